/*
 * Implements several device ports as plain objects over browser APIs and Capacitor plugins, asking
 * at call time which of the two applies. Each subscription returns a function that undoes it.
 * Plugin listeners are registered asynchronously, so their removal waits for the registration
 * promise.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecyclePort } from './appLifecycle';
import type { ConnectivityPort } from './connectivity';
import type { DevicePort } from './device';
import type { PushPort } from './push';
import type { KeyboardPort, StatusBarPort } from './statusBar';
import type { SystemBrowserPort } from './systemBrowser';

const native = () => Capacitor.isNativePlatform();

export const connectivity: ConnectivityPort = {
  // Only an explicit false counts as offline; with no navigator object, or with onLine undefined,
  // the answer is true.
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(listener) {
    // Kept in constants because removeEventListener needs the very same function that was added.
    const off = () => listener(false);
    const on = () => listener(true);
    window.addEventListener('offline', off);
    window.addEventListener('online', on);
    return () => {
      window.removeEventListener('offline', off);
      window.removeEventListener('online', on);
    };
  },
};

export const device: DevicePort = {
  async info() {
    const i = await Device.getInfo();
    return {
      platform: i.platform.toLowerCase(),
      manufacturer: i.manufacturer ?? '',
      model: i.model ?? '',
      isVirtual: i.isVirtual,
    };
  },
};

export const systemBrowser: SystemBrowserPort = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) return;
    if (native()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  },
};

export const lifecycle: AppLifecyclePort = {
  exit() {
    if (native()) void App.exitApp();
  },
  onPause(listener) {
    // The visibilitychange event fires in both directions, so the state is checked to let only
    // hiding through.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onHidden);
    // One move to the background may arrive from more than one of these sources, so the listener
    // must tolerate being called repeatedly.
    window.addEventListener('pagehide', listener);
    const handle = native() ? App.addListener('pause', listener) : undefined;
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', listener);
      void handle?.then((h) => h.remove());
    };
  },
  onResume(listener) {
    const onShown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onShown);
    const handle = native() ? App.addListener('resume', listener) : undefined;
    return () => {
      document.removeEventListener('visibilitychange', onShown);
      void handle?.then((h) => h.remove());
    };
  },
};

export const statusBar: StatusBarPort = {
  async setBackgroundColor(color) {
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
  },
  async setLightContent() {
    // Style.Dark names the background it suits: it gives light text for a dark bar.
    if (Capacitor.getPlatform() === 'ios') await StatusBar.setStyle({ style: Style.Dark });
  },
};

export const keyboard: KeyboardPort = {
  async configure() {
    if (!native()) return;
    // Each call exists on one platform only; the other rejects, which changes nothing there.
    await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  },
  onVisibilityChange(listener) {
    // A browser gets an unsubscribe that does nothing, so callers can call it without checking the
    // platform.
    if (!native()) return () => undefined;
    // The "Will" events come before the keyboard moves, which lets the listener adjust the layout
    // in time.
    const shown = Keyboard.addListener('keyboardWillShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardWillHide', () => listener(false));
    return () => {
      void shown.then((h) => h.remove());
      void hidden.then((h) => h.remove());
    };
  },
};

// Browsers have no push service for this app: the login goes with no device id.
export const push: PushPort = {
  async start() {
    return null;
  },
};

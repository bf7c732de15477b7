import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { AppLifecyclePort } from './lifecycle/definitions';
import { createBackButton, type BackButtonPort } from './backButton/definitions';
import type { ConnectivityPort } from './connectivity/definitions';
import type { DevicePort } from './device/definitions';
import type { PushPort } from './push/definitions';
import type { KeyboardPort, StatusBarPort } from './statusBar/definitions';
import type { SystemBrowserPort } from './systemBrowser/definitions';

const native = () => Capacitor.isNativePlatform();

function browserConnectivity(): ConnectivityPort {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(listener) {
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
}

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * A phone's connection as the system reports it. The WebView's own online flag stands until the plugin's
 * first answer; a WebView can stay "online" when the phone has lost its network, and the reverse.
 */
export function createConnectivity(network: NetworkApi | null): ConnectivityPort {
  if (!network) return browserConnectivity();
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const listeners = new Set<(online: boolean) => void>();
  const report = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const l of [...listeners]) l(connected);
  };
  void network.addListener('networkStatusChange', (s) => report(s.connected)).catch(() => undefined);
  void network.getStatus().then(
    (s) => report(s.connected),
    () => undefined,
  );
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const connectivity: ConnectivityPort = createConnectivity(native() ? Network : null);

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

export type StatusBarApi = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

/**
 * The status bar takes a colour on Android only. Its text is made light on both: on iOS as the app has
 * always had it, and on Android because the bar shows on the app's coloured header (from Android 15 the
 * bar has no colour of its own and the header is drawn under it).
 */
export function createStatusBar(plugin: StatusBarApi, platform: string): StatusBarPort {
  return {
    async setBackgroundColor(color) {
      if (platform === 'android') await plugin.setBackgroundColor({ color });
    },
    async setLightContent() {
      if (platform === 'ios' || platform === 'android') await plugin.setStyle({ style: Style.Dark });
    },
  };
}

export const statusBar: StatusBarPort = createStatusBar(StatusBar, Capacitor.getPlatform());

export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'addListener'>;

export function createKeyboard(plugin: KeyboardApi | null): KeyboardPort {
  return {
    async configure() {
      if (!plugin) return;
      // Each call exists on one platform only; the other rejects, which changes nothing there.
      await plugin.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
      await plugin.setScroll({ isDisabled: true }).catch(() => undefined);
    },
    onVisibilityChange(listener) {
      if (!plugin) return () => undefined;
      const shown = plugin.addListener('keyboardWillShow', () => listener(true));
      const hidden = plugin.addListener('keyboardWillHide', () => listener(false));
      return () => {
        void shown.then((h) => h.remove());
        void hidden.then((h) => h.remove());
      };
    },
  };
}

export const keyboard: KeyboardPort = createKeyboard(native() ? Keyboard : null);

// Browsers have no push service for this app: the login goes with no device id.
export const push: PushPort = {
  async start() {
    return null;
  },
};

export const backButton: BackButtonPort = createBackButton(native() ? App : null);

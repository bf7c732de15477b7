import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { unimplemented } from '../shared/unsupported';
import type { KeyboardPort, StatusBarPort } from './definitions';

// The plugin's `Style.Dark`, named without its module: that would bring Capacitor's code to a browser's start.
const DARK = 'DARK' as Style.Dark;

export type StatusBarApi = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

/**
 * The status bar takes a colour on Android only. Its text is made light on both: on iOS as the app has
 * always had it, and on Android because the bar shows on the app's coloured header (from Android 15 the
 * bar has no colour of its own and the header is drawn under it). A browser has no status bar.
 */
export function createStatusBar(plugin: StatusBarApi, platform: string): StatusBarPort {
  const phone = platform === 'ios' || platform === 'android';
  return {
    async setBackgroundColor(color) {
      if (!phone) throw unimplemented('the status bar');
      if (platform === 'android') await plugin.setBackgroundColor({ color });
    },
    async setLightContent() {
      if (!phone) throw unimplemented('the status bar');
      await plugin.setStyle({ style: DARK });
    },
  };
}

export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'addListener'>;

export function createKeyboard(plugin: KeyboardApi | null): KeyboardPort {
  return {
    async configure() {
      if (!plugin) throw unimplemented("the on-screen keyboard's settings");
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

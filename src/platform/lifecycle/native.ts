/*
 * Joins the page's events and the plugin's pause and resume into one subscription for each
 * direction, whose unsubscribe undoes both. Without a plugin the page's events alone remain. The
 * sources are not merged, so one trip to the background can call a listener more than once.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLifecyclePort } from './definitions';

/** The page's own visibility events, and on a phone (with the plugin) the app's pause and resume as well. */
export function createLifecycle(app: Pick<AppPlugin, 'exitApp' | 'addListener'> | null): AppLifecyclePort {
  return {
    exit() {
      if (app) void app.exitApp();
    },
    onPause(listener) {
      const onHidden = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', listener);
      const handle = app ? app.addListener('pause', listener) : undefined;
      return () => {
        document.removeEventListener('visibilitychange', onHidden);
        window.removeEventListener('pagehide', listener);
        // The plugin's handle arrives as a promise; waiting for it removes the listener even when
        // the unsubscribe comes before registration is done.
        void handle?.then((h) => h.remove());
      };
    },
    onResume(listener) {
      const onShown = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onShown);
      const handle = app ? app.addListener('resume', listener) : undefined;
      return () => {
        document.removeEventListener('visibilitychange', onShown);
        void handle?.then((h) => h.remove());
      };
    },
  };
}

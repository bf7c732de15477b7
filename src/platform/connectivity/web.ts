/*
 * Reads the browser's online flag on request and relays its window events, keeping no state of its
 * own.
 */
import type { ConnectivityPort } from './definitions';

/** A browser's connection, as its online flag and events tell it. */
export function createBrowserConnectivity(): ConnectivityPort {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(listener) {
      // Held in constants because removeEventListener needs the same references that were added.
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

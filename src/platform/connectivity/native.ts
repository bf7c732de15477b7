import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectivityPort } from './definitions';
import { createBrowserConnectivity } from './web';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * A phone's connection as the system reports it. The WebView's own online flag stands until the plugin's
 * first answer; a WebView can stay "online" when the phone has lost its network, and the reverse.
 */
export function createConnectivity(network: NetworkApi | null): ConnectivityPort {
  if (!network) return createBrowserConnectivity();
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

/*
 * Drives createConnectivity with a scripted network plugin and checks which changes reach a
 * listener. fakeNetwork fixes what the first status request answers and keeps the port's own
 * listener, so a test can push later changes by hand. The tests settle before their first
 * assertions because the first status arrives through a promise.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { settle } from '../http/fake';
import { createConnectivity, type NetworkApi } from './native';

const handle = (remove: () => void = () => undefined): Promise<PluginListenerHandle> =>
  Promise.resolve({ remove: () => Promise.resolve(remove()) });

function fakeNetwork(first: boolean | Error) {
  // Filled when createConnectivity subscribes; before that, change does nothing.
  let changed: ((s: ConnectionStatus) => void) | undefined;
  const network: NetworkApi = {
    getStatus: () =>
      first instanceof Error
        ? Promise.reject(first)
        : Promise.resolve({ connected: first, connectionType: first ? 'wifi' : 'none' }),
    addListener: ((_: string, l: (s: ConnectionStatus) => void) => {
      changed = l;
      return handle();
    }) as NetworkApi['addListener'],
  };
  const change = (connected: boolean) =>
    changed?.({ connected, connectionType: connected ? 'cellular' : 'none' });
  return { network, change };
}

describe("a phone's connectivity from the network plugin", () => {
  it('follows the first status and every change, telling each listener once per change', async () => {
    const { network, change } = fakeNetwork(false);
    const port = createConnectivity(network);
    const seen: boolean[] = [];
    port.onChange((online) => seen.push(online));
    await settle();
    expect(port.online()).toBe(false);
    // Already offline since the first status, so this repeat is dropped; of the four changes here
    // only the second and fourth are passed on.
    change(false);
    change(true);
    change(true);
    change(false);
    expect(seen).toEqual([false, true, false]);
    expect(port.online()).toBe(false);
  });

  it('keeps the WebView flag when the plugin cannot answer, and stops telling an unsubscribed listener', async () => {
    const { network, change } = fakeNetwork(new Error('not implemented'));
    const port = createConnectivity(network);
    await settle();
    // The rejected status request leaves the starting flag, which is true unless navigator.onLine
    // is false.
    expect(port.online()).toBe(true);
    const seen: boolean[] = [];
    const stop = port.onChange((online) => seen.push(online));
    change(false);
    stop();
    change(true);
    expect(seen).toEqual([false]);
  });
});

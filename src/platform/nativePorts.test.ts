/*
 * Checks the connectivity, status bar and keyboard ports against hand-made plugins, with no phone
 * involved. The network fake answers the first status query and lets a test push later changes.
 * The tests collect calls in `seen`, so that their order, number and arguments are compared in one
 * go. `settle` is awaited where the result depends on promises still pending.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createConnectivity, createKeyboard, createStatusBar, type NetworkApi } from './browserPorts';
import { settle } from './http/fake';

const handle = (remove: () => void = () => undefined): Promise<PluginListenerHandle> =>
  Promise.resolve({ remove: () => Promise.resolve(remove()) });

/**
 * An Error as `first` makes the status query reject; a boolean answers it. `change` calls the
 * listener added last, and does nothing before there is one.
 */
function fakeNetwork(first: boolean | Error) {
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
    // The first status already told the listener false, so this repeat is silent, as is the second
    // true: one status and four events make three calls.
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
    expect(port.online()).toBe(true);
    const seen: boolean[] = [];
    const stop = port.onChange((online) => seen.push(online));
    // The query's failure must not cost the port its change listener: this false still arrives,
    // and the true after `stop` does not.
    change(false);
    stop();
    change(true);
    expect(seen).toEqual([false]);
  });
});

describe('status bar and keyboard', () => {
  it.each([
    ['android', ['color #ad142c', 'style DARK']],
    ['ios', ['style DARK']],
    ['web', []],
  ])('on %s: %j', async (platform, calls) => {
    const seen: string[] = [];
    const bar = createStatusBar(
      {
        setBackgroundColor: (o) => Promise.resolve(void seen.push(`color ${o.color}`)),
        setStyle: (o) => Promise.resolve(void seen.push(`style ${o.style}`)),
      },
      platform,
    );
    // Both calls are made on each platform and must resolve even where the plugin is not to be
    // touched, as on the web, where `seen` stays empty.
    await bar.setBackgroundColor('#ad142c');
    await bar.setLightContent();
    expect(seen).toEqual(calls);
  });

  it('keeps the accessory bar, stops the page scrolling, and reports the keyboard until unsubscribed', async () => {
    const seen: string[] = [];
    const listeners = new Map<string, () => void>();
    const keyboard = createKeyboard({
      setAccessoryBarVisible: (o) => Promise.resolve(void seen.push(`accessory ${o.isVisible}`)),
      // Android has no such call: its refusal changes nothing.
      setScroll: () => Promise.reject(new Error('not implemented on android')),
      addListener: ((name: string, l: () => void) => {
        listeners.set(name, l);
        return handle(() => listeners.delete(name));
      }) as never,
    });
    await keyboard.configure();
    const stop = keyboard.onVisibilityChange((v) => seen.push(`visible ${v}`));
    // Were the port listening under another event name, nothing would be called here and the
    // comparison of `seen` would fail.
    listeners.get('keyboardWillShow')?.();
    listeners.get('keyboardWillHide')?.();
    stop();
    // Handles come as promises, so the removals finish only after `stop` has returned; without
    // this wait the map could still hold entries.
    await settle();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['accessory true', 'visible true', 'visible false']);
  });
});

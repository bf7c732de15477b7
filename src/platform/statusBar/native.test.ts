/*
 * Runs the status bar and keyboard ports against hand-written plugins that log each call as a
 * short text, so one list shows both what was called and in what order.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { settle } from '../http/fake';
import { createKeyboard, createStatusBar } from './native';

/**
 * A listener handle as the plugin gives it, behind a promise. `remove` runs the given callback,
 * which lets a test see the unsubscription.
 */
const handle = (remove: () => void = () => undefined): Promise<PluginListenerHandle> =>
  Promise.resolve({ remove: () => Promise.resolve(remove()) });

describe('status bar and keyboard', () => {
  // On iOS the colour call resolves without touching the plugin, so only the style is logged.
  it.each([
    ['android', ['color #ad142c', 'style DARK']],
    ['ios', ['style DARK']],
  ])('on %s: %j', async (platform, calls) => {
    const seen: string[] = [];
    const bar = createStatusBar(
      {
        setBackgroundColor: (o) => Promise.resolve(void seen.push(`color ${o.color}`)),
        setStyle: (o) => Promise.resolve(void seen.push(`style ${o.style}`)),
      },
      platform,
    );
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
        // Kept by event name, so the test can fire an event by calling its entry.
        listeners.set(name, l);
        return handle(() => listeners.delete(name));
      }) as never,
    });
    await keyboard.configure();
    const stop = keyboard.onVisibilityChange((v) => seen.push(`visible ${v}`));
    listeners.get('keyboardWillShow')?.();
    listeners.get('keyboardWillHide')?.();
    stop();
    // `stop` reaches the handles through promises, so the removals happen only after pending
    // promise steps have run.
    await settle();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['accessory true', 'visible true', 'visible false']);
  });
});

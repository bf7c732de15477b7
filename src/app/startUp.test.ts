/*
 * Runs `startUp` against a test context and watches what reaches the alerts and the storage. One
 * test reads damaged collections, the other fires the pause listeners by hand. Both need the
 * stubbed window, since connectivity is created from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserConnectivity } from '../platform/connectivity/web';
import { KEYS } from '../store/keys';
import { startUp } from './startUp';
import { makeTestContext } from '../testing/testContext';

describe('start-up', () => {
  // Connectivity is heard from the browser's window.
  beforeEach(() => {
    vi.stubGlobal('window', new EventTarget());
    // Vitest runs a function returned from `beforeEach` as the clean-up after each test.
    return () => vi.unstubAllGlobals();
  });

  it('tells the technician once that the stored orders could not be read, and nothing about a catalogue', () => {
    // Both values are cut-off JSON, so neither collection can be parsed; only the orders may raise
    // an alert.
    const ctx = makeTestContext({ stored: { [KEYS.Servicios]: '[{"id":1,', [KEYS.Tecnicos]: '{' } });
    startUp(ctx, createBrowserConnectivity());
    ctx.store.Tecnicos.all();
    expect(ctx.uiFake.alerts).toEqual([]);
    ctx.store.Servicios.all();
    ctx.store.Servicios.all();
    expect(ctx.uiFake.alerts).toEqual([
      expect.objectContaining({ kind: 'warning', title: "No s'han pogut llegir les dades" }),
    ]);
  });

  it('hands the last change to storage while the app is being paused, before anything asynchronous runs', () => {
    const ctx = makeTestContext({ stored: { [KEYS.Servicios]: '[{"id":1,"solucion":""}]' } });
    const pauses: (() => void)[] = [];
    // Keeps the listeners instead of waiting for a real pause, and returns the unsubscribe
    // function that callers expect.
    ctx.lifecycle = { ...ctx.lifecycle, onPause: (listener) => (pauses.push(listener), () => undefined) };
    startUp(ctx, createBrowserConnectivity());
    const parte = ctx.store.Servicios.get(1)!;
    parte.solucion = 'última tecla';
    ctx.store.Servicios.update(1, parte);
    // Nothing is written yet: the update alone leaves the change pending.
    expect(ctx.kv.batches).toEqual([]);
    // No `await` may stand between this and the check below, or a late write would pass as well.
    for (const pause of pauses) pause();
    expect(ctx.kv.batches.flat()).toContainEqual([KEYS.Servicios, '[{"id":1,"solucion":"última tecla"}]']);
  });
});

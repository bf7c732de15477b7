import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../testing/testContext';
import { screens } from './routes';
import { lateSyncEngine, loadedSignedInParts, signedInParts } from './signedInParts';

describe('the engine the context holds before its code has come', () => {
  it('refuses every use until bound, then is the engine: its methods, its fields, what is set on it', () => {
    const { sync, bind } = lateSyncEngine();
    expect(() => sync.countUnsent()).toThrow('the synchronisation engine was used before its code was loaded');
    const engine = makeTestContext().sync;
    bind(engine);
    // Taken off the proxy and called bare, the method still works because the proxy binds it to
    // the engine.
    const { countUnsent } = sync;
    expect([countUnsent(), sync.owner, sync.store]).toEqual([0, engine.owner, engine.store]);
    const delivery = Promise.resolve();
    sync.eventDelivery = delivery;
    expect(engine.eventDelivery).toBe(delivery);
  });
});

describe('the signed-in screens', () => {
  it('come with the signed-in app’s code, which is loaded once and at their first use', async () => {
    // Must come before any load: the loaded module is kept in module state that nothing here
    // resets.
    expect(loadedSignedInParts()).toBeUndefined();
    const hoy = screens.find((d) => d.name === 'app.hoy')!;
    const factory = await hoy.load!();
    expect(typeof factory).toBe('function');
    // Opening one screen's `load` has already filled that state, so both calls give the same
    // module object.
    expect(loadedSignedInParts()).toBe(await signedInParts());
  });
});

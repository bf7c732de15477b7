/*
 * Runs the update prompt against a fake version port and a store over in-memory storage. Deploying
 * on the fake makes a version wait, promptOn() then decides by screen, and accept() must flush the
 * store before it activates anything. The storage and the activation counter show which of those
 * two steps was reached.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAppVersion } from '../platform/appVersion/fake';
import { createFakeClock } from '../platform/clock/fake';
import { MemoryKeyValue } from '../platform/keyValue/memory';
import { createStore, KEYS } from '../store';
import { createAppUpdate } from './appUpdate';
import type { RouteDef } from './navigator';

/**
 * promptOn() reads only these two fields, so the cast lets a two-field object pass as a route.
 */
const screen = (name: string, menu: boolean) => ({ name, menu }) as RouteDef;

function setup() {
  const kv = new MemoryKeyValue();
  const store = createStore(kv, new Map(), createFakeClock());
  const version = createFakeAppVersion();
  return { kv, store, version, update: createAppUpdate(version, store) };
}

describe('new version prompt', () => {
  it('is offered on lists and the login once a version waits, never inside a report', () => {
    const { version, update } = setup();
    const screens = [
      screen('login', false),
      screen('app.hoy', true),
      screen('app.servicio', false),
      screen('app.item', false),
    ];
    expect(screens.map((s) => update.promptOn(s))).toEqual([false, false, false, false]);
    version.deploy();
    // The login has no menu and passes by its name; app.hoy passes by its menu flag; the last two
    // have neither.
    expect(screens.map((s) => update.promptOn(s))).toEqual([true, true, false, false]);
    update.later();
    expect(update.promptOn(screen('app.hoy', true))).toBe(false);
    expect(version.activations).toBe(0);
  });

  it('stores every pending change before reloading into the new version', async () => {
    const { kv, store, version, update } = setup();
    version.deploy();
    store.Servicios.set([{ idmant: 7, trabajos: 'canvi de filtre' }]);
    await update.accept();
    expect(kv.data.get(KEYS.Servicios)).toContain('canvi de filtre');
    expect(version.activations).toBe(1);
  });

  it('keeps the running version once the phone refused a change, so it is not lost', async () => {
    const { kv, store, version, update } = setup();
    version.deploy();
    // Set before the change, so no write can succeed first: the failure sets state.unsaved, and
    // accept() returns before activating.
    kv.failWrites = () => new Error('quota');
    store.Servicios.set([{ idmant: 7, trabajos: 'canvi de filtre' }]);
    await update.accept();
    expect(version.activations).toBe(0);
    // The unsaved flag hides the prompt too, although later() was never called.
    expect(update.promptOn(screen('app.hoy', true))).toBe(false);
    expect(store.Servicios.all()).toEqual([{ idmant: 7, trabajos: 'canvi de filtre' }]);
  });
});

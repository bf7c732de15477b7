/*
 * Drives a `SyncEngine` over an in-memory store and a fake clock, calling its steps in the order
 * replies and sign-ins might arrive, then reads back `sync`, `Sincro` and the records. No engine
 * state is seeded, so the first call that needs it derives it from the orders' own flags. The
 * cases cover stores landing out of order, a change of user before construction, and a photo added
 * during a delivery.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec } from '../store/types';
import { SyncEngine } from './engine';

function engineWith(partes: Rec[]) {
  const initial = new Map<string, string>([[KEYS.Servicios, JSON.stringify(partes)]]);
  const clock = createFakeClock(0);
  const store = createStore(createMemoryKeyValue(initial), initial, clock);
  const sync = new SyncEngine({ store, clock });
  const edit = (value: string) => {
    // The record is changed in place before `recordChange` numbers it: from a clean order, "a"
    // becomes revision 1 and "b" revision 2.
    const p = store.Servicios.get(1) as Rec;
    p.solucion = value;
    sync.recordChange(p);
  };
  const state = () => ({ sync: store.Servicios.get(1)?.sync, Sincro: store.Sincro.get() });
  return { store, sync, edit, state };
}

describe('what the server is known to hold after a storing request', () => {
  it('stays changed when the only store of its latest revision went unheard', () => {
    // The older store landed after the newer one and put "a" back; the next store of "b" got no reply.
    const { sync, edit, state } = engineWith([{ id: 1, sync: 1 }]);
    edit('a');
    const older = sync.takeSnapshot();
    edit('b');
    const newer = sync.takeSnapshot();
    sync.noteStored(newer, 'accepted');
    sync.noteStored(older, 'accepted');
    // Acknowledged is now 2, but the late older store lowered held to 1. The smaller of the two
    // counts as delivered, so revision 2 is still pending.
    sync.acknowledge(newer);
    expect(state()).toEqual({ sync: 0, Sincro: 1 });
    sync.noteStored(sync.takeSnapshot(), 'uncertain');
    expect(state()).toEqual({ sync: 0, Sincro: 1 });
  });

  it('is clean once its store and delivery are accepted, and changed again when an older store is unheard', () => {
    const { sync, edit, state } = engineWith([{ id: 1, sync: 1 }]);
    edit('a');
    const older = sync.takeSnapshot();
    edit('b');
    const newer = sync.takeSnapshot();
    sync.noteStored(newer, 'accepted');
    sync.acknowledge(newer);
    expect(state()).toEqual({ sync: 1, Sincro: 0 });
    // Held drops from 2 to min(2, 1) = 1, below the order's revision 2, so `sync` goes back to 0.
    sync.noteStored(older, 'uncertain');
    expect(state()).toEqual({ sync: 0, Sincro: 1 });
  });
});

describe('a fetched list while an order holds changes', () => {
  it.each(['0', false, ''])(
    'keeps an order stored with sync %j pending, and writes its flag as 0',
    (flag) => {
      const { store, sync } = engineWith([
        { id: 1, sync: flag, solucion: 'a' },
        { id: 2, sync: 1 },
      ]);
      // `Number` turns all three flags into 0, so order 1 gets revision 1 with nothing delivered.
      expect(sync.countUnsent()).toBe(1);
      // The server's list lacks it: it stays, at the front, as the phone holds it.
      sync.applyFetched([{ id: 2, sync: 1 }]);
      // The lists tell a pending order by its flag: "0" as text would read as set, and show it as sent.
      expect(store.Servicios.get(1)).toMatchObject({ sync: 0, solucion: 'a' });
      expect(store.Sincro.get()).toBe(1);
    },
  );
});

describe('an engine built after the app started', () => {
  const anna = { id: 7, hostapi: 'https://ws.test/api.php?', nombre: 'Anna' };
  const biel = { id: 8, hostapi: 'https://ws.test/api.php?', nombre: 'Biel' };
  const phoneOf = (user: Rec) => {
    const initial = new Map<string, string>([
      [
        KEYS.Servicios,
        JSON.stringify([
          { id: 1, sync: 0, solucion: 'de l’Anna' },
          { id: 2, sync: 1 },
        ]),
      ],
      [KEYS.Usuario, JSON.stringify(user)],
    ]);
    const clock = createFakeClock(0);
    return { store: createStore(createMemoryKeyValue(initial), initial, clock), clock };
  };

  it.each([
    ['another technician signed in before it came', biel, []],
    ['the one signed in at the start is still there', anna, [1, 2]],
  ])('keeps aside the start user’s changes as at a sign-in: %s', (_, now, shown) => {
    const { store, clock } = phoneOf(anna);
    const startUser = store.Usuario.all();
    // The user changes before the engine's watch exists; the constructor finds out by comparing
    // the current owner with `startUser`.
    store.Usuario.set([]);
    store.Usuario.set(now);
    const sync = new SyncEngine({ store, clock, startUser });
    // For Biel, order 1 is parked under Anna and the clean order 2 is let go, hence the empty
    // list.
    expect(store.Servicios.all().map((p) => p.id)).toEqual(shown);
    // Signing out moves nothing, as an empty owner is ignored; the sign-in after it brings parked
    // orders back.
    store.Usuario.set([]);
    store.Usuario.set(anna);
    expect(store.Servicios.get(1)).toMatchObject({ solucion: 'de l’Anna', sync: 0 });
    expect(sync.countUnsent()).toBe(1);
  });
});

describe('an order whose photo was uploaded while a delivery carried it', () => {
  it('goes again, and the office’s changes since come in before it does', () => {
    const { store, sync } = engineWith([{ id: 1, sync: 1, observaciones: '', imagenes: [] }]);
    const held = store.Servicios.get(1) as Rec;
    // Must come before the photo: this copy, with `imagenes` empty, becomes the merge base.
    sync.beginEditing(held);
    const carried = sync.takeSnapshot();
    // No `recordChange` here: `noteStored` has to notice the photo by comparing it with those in
    // the snapshot.
    held.imagenes = [{ id: 'f1' }];
    sync.noteStored(carried, 'accepted');
    expect(sync.isUnsent(held)).toBe(true);
    sync.applyFetched([{ id: 1, sync: 1, observaciones: 'oficina', imagenes: [] }]);
    expect(store.Servicios.get(1)).toMatchObject({
      observaciones: 'oficina',
      imagenes: [{ id: 'f1' }],
      sync: 0,
    });
    // Against the base, only the office changed `observaciones` and only the phone changed
    // `imagenes`, so nothing clashes.
    expect(sync.conflictsOf(held)).toEqual([]);
  });
});

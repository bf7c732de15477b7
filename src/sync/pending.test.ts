/*
 * Exercises the sync engine against an in-memory store: recording changes, taking in the server's
 * list, settling deliveries, and following orders through a new id or a deletion. The usual path
 * is an edit, which sets `sync` to 0 and raises the counter, then a snapshot, its outcome and a
 * fetched list. Several tests change that order, with an edit, an older delivery or an earlier
 * fetch landing late. Results are read back from the collection, from `Sincro` and from the next
 * delivery's body.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec, Store } from '../store/types';
import { SyncEngine } from './engine';

/**
 * Seeds the stored texts first and opens the store over them, so records go through JSON and the
 * tests' literals are not the objects held. Without `sincro` the counter key is absent, not 0. The
 * engine shares the store's clock and is registered for `E`.
 */
function storeWith(partes: Rec[], sincro?: number): Store {
  const initial = new Map<string, string>([[KEYS.Servicios, JSON.stringify(partes)]]);
  if (sincro !== undefined) initial.set(KEYS.Sincro, String(sincro));
  const clock = createFakeClock(0);
  const store = createStore(createMemoryKeyValue(initial), initial, clock);
  engines.set(store, new SyncEngine({ store, clock }));
  return store;
}

const engines = new Map<Store, SyncEngine>();
/** The engine of a store the test opened. */
const E = (s: Store): SyncEngine => engines.get(s)!;

const synced = (id: number | string, extra: Rec = {}): Rec => ({ id, sync: 1, ...extra });
/** setPartes accepted, then enviaPartes accepted. */
const accept = (s: Store, snapshot: ReturnType<SyncEngine['takeSnapshot']>) => {
  // Both steps take the same snapshot and run in this order. Tests about lost or late replies call
  // `noteStored` on its own instead.
  E(s).noteStored(snapshot, 'accepted');
  E(s).acknowledge(snapshot);
};
const ids = (s: Store) => s.Servicios.all().map((p) => p.id);
/**
 * Changes the record the collection holds, not a copy, and then reports it; the engine is not told
 * which field changed. The order must be present, or the assignment throws.
 */
const edit = (s: Store, id: number | string, field: string, value: unknown) => {
  const p = s.Servicios.get(id) as Rec;
  p[field] = value;
  E(s).recordChange(p);
  return p;
};

describe('recording a change', () => {
  it('counts an order once however many changes it gets', () => {
    const s = storeWith([synced(1), synced(2)]);
    edit(s, 1, 'solucion', 'a');
    edit(s, 1, 'solucion', 'b');
    edit(s, 2, 'dni', '1');
    expect(s.Sincro.get()).toBe(2);
    expect(s.Servicios.all().map((p) => p.sync)).toEqual([0, 0]);
  });

  it('counts again an order changed after its delivery was accepted', () => {
    const s = storeWith([synced(1)]);
    edit(s, 1, 'solucion', 'a');
    accept(s, E(s).takeSnapshot());
    expect(s.Sincro.get()).toBe(0);
    edit(s, 1, 'solucion', 'b');
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts an order whose sync flag is missing, so the next refresh delivers it', () => {
    const s = storeWith([{ id: 1 }]);
    edit(s, 1, 'solucion', 'a');
    expect(s.Sincro.get()).toBe(1);
    expect(s.Servicios.get(1)?.sync).toBe(0);
  });

  it('puts back an order that a fetch took out of the collection meanwhile', () => {
    const s = storeWith([synced(1), synced(2)]);
    const held = s.Servicios.get(2) as Rec;
    E(s).applyFetched([synced(1)]);
    held.solucion = 'still typing';
    // The fetch has already dropped order 2, so `held` is no longer in the collection. Recording
    // the change must put it back, at the front, or the typed text would be lost.
    E(s).recordChange(held);
    expect(ids(s)).toEqual([2, 1]);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts an order made on the phone, and uncounts it when removed unsent', () => {
    const s = storeWith([synced(1)]);
    const made = { id: 'N0001112345', tipo: 'I' };
    E(s).recordCreation(made);
    expect(ids(s)).toEqual(['N0001112345', 1]);
    expect(s.Sincro.get()).toBe(1);
    expect(E(s).removeUnsent(made)).toBe(true);
    expect(ids(s)).toEqual([1]);
    expect(s.Sincro.get()).toBe(0);
    expect(E(s).removeUnsent(made)).toBe(false);
  });

  it('raises a stored counter lower than the orders marked unsent', () => {
    const s = storeWith([{ id: 1, sync: 0 }, { id: 2, sync: '0' }, synced(3), { id: 4 }], 1);
    // Orders 1 and 2 count, as 0 and '0' both mean unsent; 3 is synced and 4 has no flag. The
    // stored 1 is therefore raised to 2.
    expect(E(s).countUnsent()).toBe(2);
    expect(s.Sincro.get()).toBe(2);
  });
});

describe('a fetched list in place of the collection', () => {
  it('keeps pending orders in place of the server copies and at the front when the server lacks them', () => {
    const s = storeWith([synced(1), synced(2), synced(3)]);
    edit(s, 3, 'solucion', 'mine');
    E(s).recordCreation({ id: 'N0001312345' });
    E(s).applyFetched([synced(3, { solucion: 'theirs' }), synced(1), synced(9)]);
    // The new order is missing from the server's list and goes first; 3 takes the place the server
    // gave it but keeps the phone's text; 2, neither pending nor listed, is gone.
    expect(ids(s)).toEqual(['N0001312345', 3, 1, 9]);
    expect(s.Servicios.get(3)?.solucion).toBe('mine');
    expect(s.Sincro.get()).toBe(2);
  });

  it('matches ids loosely and keeps a pending order once even when the server lists it twice', () => {
    const s = storeWith([synced('7')]);
    edit(s, 7, 'solucion', 'mine');
    // 7 and '07' name the same order as '7', so the pending record appears once, before 8, and the
    // repeat adds nothing. The phone's own id text stays.
    E(s).applyFetched([synced(7), synced(8), synced('07')]);
    expect(ids(s)).toEqual(['7', 8]);
  });

  it('changes nothing when the reply holds no list', () => {
    const s = storeWith([synced(1)]);
    expect(E(s).applyFetched(undefined).replaced).toBe(false);
    expect(E(s).applyFetched({ data: [] }).replaced).toBe(false);
    expect(ids(s)).toEqual([1]);
  });

  it('is replaced whole when nothing is pending, the counter at 0', () => {
    const s = storeWith([synced(1), { id: 2, sync: 0 }], 1);
    accept(s, E(s).takeSnapshot());
    E(s).applyFetched([synced(5)]);
    expect(ids(s)).toEqual([5]);
    expect(s.Sincro.get()).toBe(0);
  });

  it('does not take back an order acknowledged after the fetch left', () => {
    const s = storeWith([synced(1)]);
    // Taken before the edit and its delivery, so the list that comes back with this ticket may be
    // older than what the server accepted. The later call without a ticket does replace the text.
    const ticket = E(s).beginFetch();
    edit(s, 1, 'solucion', 'delivered');
    accept(s, E(s).takeSnapshot());
    E(s).applyFetched([synced(1, { solucion: 'old' })], ticket);
    expect(s.Servicios.get(1)).toMatchObject({ solucion: 'delivered', sync: 1 });
    E(s).applyFetched([synced(1, { solucion: 'fresh' })]);
    expect(s.Servicios.get(1)?.solucion).toBe('fresh');
  });
});

describe('acknowledging a delivery', () => {
  it('leaves pending what changed after the snapshot was taken', () => {
    const s = storeWith([synced(1), synced(2)]);
    edit(s, 1, 'solucion', 'a');
    edit(s, 2, 'solucion', 'a');
    const snapshot = E(s).takeSnapshot();
    edit(s, 2, 'solucion', 'b');
    accept(s, snapshot);
    expect(s.Servicios.all().map((p) => p.sync)).toEqual([1, 0]);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts again what an older delivery stored after a newer one may have put back', () => {
    const s = storeWith([synced(1)]);
    edit(s, 1, 'solucion', 'a');
    const older = E(s).takeSnapshot();
    edit(s, 1, 'solucion', 'b');
    const newer = E(s).takeSnapshot();
    E(s).noteStored(newer, 'accepted');
    // The older delivery is noted last, so the server may now hold 'a' over 'b'. Acknowledging the
    // newer one must then leave the order pending.
    E(s).noteStored(older, 'accepted');
    E(s).acknowledge(newer);
    expect(s.Servicios.get(1)?.sync).toBe(0);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts again an order whose older delivery got no reply after a newer one was accepted', () => {
    const s = storeWith([synced(1)]);
    edit(s, 1, 'solucion', 'a');
    const older = E(s).takeSnapshot();
    edit(s, 1, 'solucion', 'b');
    accept(s, E(s).takeSnapshot());
    expect(s.Sincro.get()).toBe(0);
    // No reply does not mean not done: this request may have written 'a' after 'b' was accepted,
    // so the counter goes from 0 back to 1.
    E(s).noteStored(older, 'uncertain');
    expect(s.Servicios.get(1)?.sync).toBe(0);
    expect(s.Sincro.get()).toBe(1);
  });
});

describe('deliveries in order', () => {
  it('starts a delivery only when the one before it has ended', async () => {
    const clock = createFakeClock(0);
    const s = storeWith([]);
    const started: string[] = [];
    let endFirst: () => void = () => undefined;
    const first = E(s).inDeliveryOrder(() => {
      started.push('first');
      return new Promise<void>((r) => (endFirst = r));
    });
    const second = E(s).inDeliveryOrder(async () => void started.push('second'));
    const third = E(s).inDeliveryOrder(async () => void started.push('third'));
    clock.advance(600_000);
    await Promise.resolve();
    expect(started).toEqual(['first']);
    // Must come before the awaits: the first delivery ends only through this call, and the others
    // wait for it.
    endFirst();
    await first;
    await second;
    await third;
    expect(started).toEqual(['first', 'second', 'third']);
  });
});

describe('screens holding records while a fetch lands', () => {
  // Builds new nested objects on every call, so an identity check can tell a record updated in
  // place from one swapped for the fetched copy.
  const withMachine = (id: number) =>
    synced(id, {
      solucion: '',
      maquinas: [{ id: 40, tareas: [{ label: 'Filtre', valor: '' }], tiempos: [] }],
      imagenes: [],
    });

  it('updates an unchanged order in place, down to the checklist a screen holds', () => {
    const s = storeWith([withMachine(1), synced(2)]);
    const report = s.Servicios.get(1) as Rec;
    const machine = report.maquinas[0] as Rec;
    const task = machine.tareas[0] as Rec;
    const newer = withMachine(1);
    newer.problema = 'from the office';
    E(s).applyFetched([newer, synced(3)]);
    expect(s.Servicios.get(1)).toBe(report);
    expect(report.maquinas[0]).toBe(machine);
    expect(machine.tareas[0]).toBe(task);
    expect(report.problema).toBe('from the office');
    // These writes go through references taken before the fetch, as a screen's would. They reach
    // the store only because the machine and its checklist line were updated rather than replaced.
    task.valor = 'OK';
    machine.visto = true;
    report.imagenes.push({ id: 77 });
    report.solucion = 'typed';
    E(s).recordChange(report);
    expect(s.Servicios.get(1)).toMatchObject({
      solucion: 'typed',
      imagenes: [{ id: 77 }],
      maquinas: [{ visto: true, tareas: [{ valor: 'OK' }] }],
    });
    expect(ids(s)).toEqual([1, 3]);
  });

  it('delivers no value that is not a record, even one stored before', () => {
    const s = storeWith([synced(1), 7 as unknown as Rec, null as unknown as Rec]);
    // The body also carries order 1, whose flag is 1: delivery is not limited to pending orders.
    // The number and the null are left out.
    expect(E(s).deliveryBody().body.partes).toEqual([synced(1)]);
  });

  // One member that is not a record refuses the whole list: with order 5 beside a 7, order 5 is
  // not taken either.
  it.each([
    ['numbers', [1, 'x', null, true]],
    ['a record among other values', [synced(5), 7]],
    ['lists', [[synced(5)]]],
  ])('takes no list holding %s, and keeps what it held', (_, data) => {
    const s = storeWith([synced(1)]);
    expect(E(s).applyFetched(data).replaced).toBe(false);
    expect(ids(s)).toEqual([1]);
  });
});

describe('orders made on the phone and their server ids', () => {
  // The provisional id joins a fixed prefix and `fecha_u`, so 33333 gives N0001133333. `asStored`
  // changes the id, reference, `nuevo_ns` and `sync`, leaving `fecha_u` and the rest shared by
  // both copies.
  const made = (fecha_u: number, extra: Rec = {}): Rec => ({
    id: `N00011${fecha_u}`,
    referencia: `N00011${fecha_u}`,
    tipo: 'I',
    fecha_u,
    nuevo_ns: 1,
    ...extra,
  });
  /** What a server makes of a delivered order: its own id and reference, the rest as sent. */
  const asStored = (p: Rec, id: number): Rec => ({ ...p, id, referencia: `IM-${id}`, nuevo_ns: 0, sync: 1 });

  it('follows a delivered order to its server id, on the record the screen holds', () => {
    const s = storeWith([synced(1)]);
    const report = made(11111);
    E(s).recordCreation(report);
    const snapshot = E(s).takeSnapshot();
    accept(s, snapshot);
    E(s).applyFetched([asStored(made(11111), 900), synced(1)]);
    expect(ids(s)).toEqual([900, 1]);
    expect(s.Servicios.get(900)).toBe(s.Servicios.all()[0]);
    report.solucion = 'typed after';
    E(s).recordChange(report);
    expect(ids(s)).toEqual([900, 1]);
    expect(report).toMatchObject({ id: 900, referencia: 'IM-900', solucion: 'typed after', sync: 0 });
    expect(s.Sincro.get()).toBe(1);
  });

  it('keeps changes made after the delivery, pending, under the server id', () => {
    const s = storeWith([]);
    const report = made(22222);
    E(s).recordCreation(report);
    accept(s, E(s).takeSnapshot());
    report.solucion = 'later';
    E(s).recordChange(report);
    // The order is pending again when its server copy arrives. It takes id 901 but keeps 'later',
    // and the next delivery must name it by 901 alone.
    E(s).applyFetched([asStored(made(22222), 901)]);
    expect(ids(s)).toEqual([901]);
    expect(report).toMatchObject({ id: 901, solucion: 'later', sync: 0 });
    expect(
      E(s)
        .deliveryBody()
        .body.partes.map((p) => p.id),
    ).toEqual([901]);
  });

  it('does not deliver again under its provisional id an order whose delivery got no reply', () => {
    const s = storeWith([]);
    E(s).recordCreation(made(33333));
    E(s).noteStored(E(s).takeSnapshot(), 'uncertain');
    // The server may already hold this order, so it is held back until a fetched list settles the
    // matter. The empty list shows it is not there, and it goes out again, still counted as
    // unsent.
    expect(E(s).deliveryBody().body.partes).toEqual([]);
    E(s).applyFetched([]);
    expect(
      E(s)
        .deliveryBody()
        .body.partes.map((p) => p.id),
    ).toEqual(['N0001133333']);
    expect(s.Sincro.get()).toBe(1);
  });

  it('keeps an order accepted alone under its server id from a fetch that left before', () => {
    const s = storeWith([synced(1)]);
    const report = made(44444);
    E(s).recordCreation(report);
    const ticket = E(s).beginFetch();
    const snapshot = E(s).takeSnapshot([report]);
    E(s).noteStored(snapshot, 'accepted');
    E(s).acknowledge(snapshot);
    E(s).adoptServerRecord(report, asStored(made(44444), 902));
    // Puts the same records in a new array after the id changed from provisional to 902; the
    // lookup by id must still agree with a search through the list.
    s.Servicios.set([...s.Servicios.all()]);
    E(s).applyFetched([synced(1)], ticket);
    expect(ids(s)).toContain(902);
    expect(s.Servicios.get(902)).toBe(s.Servicios.all().find((p) => p.id === 902));
  });

  it('gives a new order an id no held or delivered order carries', () => {
    const s = storeWith([{ id: 'N0001012345', sync: 0 }]);
    const second = { id: 'N0001012345', referencia: 'N0001012345', tipo: 'I' };
    E(s).recordCreation(second);
    expect(second.id).not.toBe('N0001012345');
    expect(second.referencia).toBe(second.id);
    expect(new Set(ids(s)).size).toBe(2);
  });
});

describe('an order whose deletion the server accepted', () => {
  it('leaves the phone and comes back neither with a delivery nor with an older fetch', () => {
    const s = storeWith([synced(1), synced(2)]);
    edit(s, 2, 'solucion', 'pending elsewhere');
    const ticket = E(s).beginFetch();
    E(s).endDeletion(1, 'accepted');
    expect(ids(s)).toEqual([2]);
    // The ticket predates the deletion, so order 1 in this list is ignored. The later list,
    // applied without that ticket, is believed and brings it back.
    E(s).applyFetched([synced(1), synced(2)], ticket);
    expect(ids(s)).toEqual([2]);
    expect(
      E(s)
        .deliveryBody()
        .body.partes.map((p) => p.id),
    ).toEqual([2]);
    E(s).applyFetched([synced(1), synced(2)]);
    expect(ids(s)).toEqual([1, 2]);
  });
});

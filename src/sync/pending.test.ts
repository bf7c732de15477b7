import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fakeClock';
import { createMemoryKeyValue } from '../platform/keyValueMemory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec, Store } from '../store/types';
import {
  acknowledge,
  applyFetched,
  beginFetch,
  beginTiemposUpload,
  countUnsent,
  inDeliveryOrder,
  initPending,
  noteStored,
  recordChange,
  recordCreation,
  removeUnsent,
  takeSnapshot,
} from '.';

function storeWith(partes: Rec[], sincro?: number): Store {
  const initial = new Map<string, string>([[KEYS.Servicios, JSON.stringify(partes)]]);
  if (sincro !== undefined) initial.set(KEYS.Sincro, String(sincro));
  const clock = createFakeClock(0);
  return createStore(createMemoryKeyValue(initial), initial, clock);
}

const synced = (id: number | string, extra: Rec = {}): Rec => ({ id, sync: 1, ...extra });
/** setPartes accepted, then enviaPartes accepted. */
const accept = (s: Store, snapshot: ReturnType<typeof takeSnapshot>) => {
  noteStored(s, snapshot, 'accepted');
  acknowledge(s, snapshot);
};
const ids = (s: Store) => s.Servicios.all().map((p) => p.id);
const edit = (s: Store, id: number | string, field: string, value: unknown) => {
  const p = s.Servicios.get(id) as Rec;
  p[field] = value;
  recordChange(s, p);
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
    accept(s, takeSnapshot(s));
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
    applyFetched(s, [synced(1)]);
    held.solucion = 'still typing';
    recordChange(s, held);
    expect(ids(s)).toEqual([2, 1]);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts an order made on the phone, and uncounts it when removed unsent', () => {
    const s = storeWith([synced(1)]);
    const made = { id: 'N0001112345', tipo: 'I' };
    recordCreation(s, made);
    expect(ids(s)).toEqual(['N0001112345', 1]);
    expect(s.Sincro.get()).toBe(1);
    expect(removeUnsent(s, made)).toBe(true);
    expect(ids(s)).toEqual([1]);
    expect(s.Sincro.get()).toBe(0);
    expect(removeUnsent(s, made)).toBe(false);
  });

  it('raises a stored counter lower than the orders marked unsent', () => {
    const s = storeWith([{ id: 1, sync: 0 }, { id: 2, sync: '0' }, synced(3), { id: 4 }], 1);
    initPending(s);
    expect(countUnsent(s)).toBe(2);
    expect(s.Sincro.get()).toBe(2);
  });
});

describe('a fetched list in place of the collection', () => {
  it('keeps pending orders in place of the server copies and at the front when the server lacks them', () => {
    const s = storeWith([synced(1), synced(2), synced(3)]);
    edit(s, 3, 'solucion', 'mine');
    recordCreation(s, { id: 'N0001312345' });
    applyFetched(s, [synced(3, { solucion: 'theirs' }), synced(1), synced(9)]);
    expect(ids(s)).toEqual(['N0001312345', 3, 1, 9]);
    expect(s.Servicios.get(3)?.solucion).toBe('mine');
    expect(s.Sincro.get()).toBe(2);
  });

  it('matches ids loosely and keeps a pending order once even when the server lists it twice', () => {
    const s = storeWith([synced('7')]);
    edit(s, 7, 'solucion', 'mine');
    applyFetched(s, [synced(7), synced(8), synced('07')]);
    expect(ids(s)).toEqual(['7', 8]);
  });

  it('changes nothing when the reply holds no list', () => {
    const s = storeWith([synced(1)]);
    expect(applyFetched(s, undefined)).toBe(false);
    expect(applyFetched(s, { data: [] })).toBe(false);
    expect(ids(s)).toEqual([1]);
  });

  it('is replaced whole when nothing is pending, the counter at 0', () => {
    const s = storeWith([synced(1), { id: 2, sync: 0 }], 1);
    accept(s, takeSnapshot(s));
    applyFetched(s, [synced(5)]);
    expect(ids(s)).toEqual([5]);
    expect(s.Sincro.get()).toBe(0);
  });

  it('does not take back an order acknowledged after the fetch left', () => {
    const s = storeWith([synced(1)]);
    const ticket = beginFetch(s);
    edit(s, 1, 'solucion', 'delivered');
    accept(s, takeSnapshot(s));
    applyFetched(s, [synced(1, { solucion: 'old' })], ticket);
    expect(s.Servicios.get(1)).toMatchObject({ solucion: 'delivered', sync: 1 });
    applyFetched(s, [synced(1, { solucion: 'fresh' })]);
    expect(s.Servicios.get(1)?.solucion).toBe('fresh');
  });
});

describe('acknowledging a delivery', () => {
  it('leaves pending what changed after the snapshot was taken', () => {
    const s = storeWith([synced(1), synced(2)]);
    edit(s, 1, 'solucion', 'a');
    edit(s, 2, 'solucion', 'a');
    const snapshot = takeSnapshot(s);
    edit(s, 2, 'solucion', 'b');
    accept(s, snapshot);
    expect(s.Servicios.all().map((p) => p.sync)).toEqual([1, 0]);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts again what an older delivery stored after a newer one may have put back', () => {
    const s = storeWith([synced(1)]);
    edit(s, 1, 'solucion', 'a');
    const older = takeSnapshot(s);
    edit(s, 1, 'solucion', 'b');
    const newer = takeSnapshot(s);
    noteStored(s, newer, 'accepted');
    noteStored(s, older, 'accepted');
    acknowledge(s, newer);
    expect(s.Servicios.get(1)?.sync).toBe(0);
    expect(s.Sincro.get()).toBe(1);
  });

  it('counts again an order whose older delivery got no reply after a newer one was accepted', () => {
    const s = storeWith([synced(1)]);
    edit(s, 1, 'solucion', 'a');
    const older = takeSnapshot(s);
    edit(s, 1, 'solucion', 'b');
    accept(s, takeSnapshot(s));
    expect(s.Sincro.get()).toBe(0);
    noteStored(s, older, 'uncertain');
    expect(s.Servicios.get(1)?.sync).toBe(0);
    expect(s.Sincro.get()).toBe(1);
  });
});

describe('deliveries in order', () => {
  it('starts a delivery only when the one before it has ended, or after a minute at most', async () => {
    const clock = createFakeClock(0);
    const s = storeWith([]);
    const started: string[] = [];
    let endFirst: () => void = () => undefined;
    const first = inDeliveryOrder({ store: s, clock }, () => {
      started.push('first');
      return new Promise<void>((r) => (endFirst = r));
    });
    const second = inDeliveryOrder({ store: s, clock }, async () => void started.push('second'));
    const third = inDeliveryOrder({ store: s, clock }, async () => void started.push('third'));
    await Promise.resolve();
    expect(started).toEqual(['first']);
    endFirst();
    await first;
    await second;
    await third;
    expect(started).toEqual(['first', 'second', 'third']);

    void inDeliveryOrder({ store: s, clock }, () => new Promise<void>(() => undefined));
    const late = inDeliveryOrder({ store: s, clock }, async () => 'sent');
    clock.advance(59_999);
    await Promise.resolve();
    clock.advance(1);
    await expect(late).resolves.toBe('sent');
  });
});

describe('non-effective times upload', () => {
  it('keeps records added while two uploads overlap, without taking in a reply twice', () => {
    const initial = new Map([[KEYS.TiemposNoEfectivos, JSON.stringify([{ n: 1 }])]]);
    const s = createStore(createMemoryKeyValue(initial), initial, createFakeClock(0));
    const a = beginTiemposUpload(s);
    const b = beginTiemposUpload(s);
    s.TiemposNoEfectivos.push({ n: 2 });
    a.settle([{ n: 1, left: true }]);
    b.settle([{ n: 1, left: true }]);
    expect(s.TiemposNoEfectivos.all()).toEqual([{ n: 1, left: true }, { n: 2 }]);
    b.settle('not a list');
    expect(s.TiemposNoEfectivos.all()).toHaveLength(2);
  });
});

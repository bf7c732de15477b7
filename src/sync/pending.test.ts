import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fakeClock';
import { createMemoryKeyValue } from '../platform/keyValueMemory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec, Store } from '../store/types';
import {
  acknowledge,
  adoptServerRecord,
  applyFetched,
  beginFetch,
  countUnsent,
  deliveryBody,
  inDeliveryOrder,
  initPending,
  noteDeleted,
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
  it('starts a delivery only when the one before it has ended', async () => {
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
    clock.advance(600_000);
    await Promise.resolve();
    expect(started).toEqual(['first']);
    endFirst();
    await first;
    await second;
    await third;
    expect(started).toEqual(['first', 'second', 'third']);
  });
});

describe('screens holding records while a fetch lands', () => {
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
    applyFetched(s, [newer, synced(3)]);
    expect(s.Servicios.get(1)).toBe(report);
    expect(report.maquinas[0]).toBe(machine);
    expect(machine.tareas[0]).toBe(task);
    expect(report.problema).toBe('from the office');
    task.valor = 'OK';
    machine.visto = true;
    report.imagenes.push({ id: 77 });
    report.solucion = 'typed';
    recordChange(s, report);
    expect(s.Servicios.get(1)).toMatchObject({
      solucion: 'typed',
      imagenes: [{ id: 77 }],
      maquinas: [{ visto: true, tareas: [{ valor: 'OK' }] }],
    });
    expect(ids(s)).toEqual([1, 3]);
  });

  it('delivers no value that is not a record, even one stored before', () => {
    const s = storeWith([synced(1), 7 as unknown as Rec, null as unknown as Rec]);
    expect(deliveryBody(s).body.partes).toEqual([synced(1)]);
  });

  it.each([
    ['numbers', [1, 'x', null, true]],
    ['a record among other values', [synced(5), 7]],
    ['lists', [[synced(5)]]],
  ])('takes no list holding %s, and keeps what it held', (_, data) => {
    const s = storeWith([synced(1)]);
    expect(applyFetched(s, data)).toBe(false);
    expect(ids(s)).toEqual([1]);
  });
});

describe('orders made on the phone and their server ids', () => {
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
    recordCreation(s, report);
    const snapshot = takeSnapshot(s);
    accept(s, snapshot);
    applyFetched(s, [asStored(made(11111), 900), synced(1)]);
    expect(ids(s)).toEqual([900, 1]);
    expect(s.Servicios.get(900)).toBe(s.Servicios.all()[0]);
    report.solucion = 'typed after';
    recordChange(s, report);
    expect(ids(s)).toEqual([900, 1]);
    expect(report).toMatchObject({ id: 900, referencia: 'IM-900', solucion: 'typed after', sync: 0 });
    expect(s.Sincro.get()).toBe(1);
  });

  it('keeps changes made after the delivery, pending, under the server id', () => {
    const s = storeWith([]);
    const report = made(22222);
    recordCreation(s, report);
    accept(s, takeSnapshot(s));
    report.solucion = 'later';
    recordChange(s, report);
    applyFetched(s, [asStored(made(22222), 901)]);
    expect(ids(s)).toEqual([901]);
    expect(report).toMatchObject({ id: 901, solucion: 'later', sync: 0 });
    expect(deliveryBody(s).body.partes.map((p) => p.id)).toEqual([901]);
  });

  it('does not deliver again under its provisional id an order whose delivery got no reply', () => {
    const s = storeWith([]);
    recordCreation(s, made(33333));
    noteStored(s, takeSnapshot(s), 'uncertain');
    expect(deliveryBody(s).body.partes).toEqual([]);
    applyFetched(s, []);
    expect(deliveryBody(s).body.partes.map((p) => p.id)).toEqual(['N0001133333']);
    expect(s.Sincro.get()).toBe(1);
  });

  it('keeps an order accepted alone under its server id from a fetch that left before', () => {
    const s = storeWith([synced(1)]);
    const report = made(44444);
    recordCreation(s, report);
    const ticket = beginFetch(s);
    const snapshot = takeSnapshot(s, [report]);
    noteStored(s, snapshot, 'accepted');
    acknowledge(s, snapshot);
    adoptServerRecord(s, report, asStored(made(44444), 902));
    s.Servicios.set([...s.Servicios.all()]);
    applyFetched(s, [synced(1)], ticket);
    expect(ids(s)).toContain(902);
    expect(s.Servicios.get(902)).toBe(s.Servicios.all().find((p) => p.id === 902));
  });

  it('gives a new order an id no held or delivered order carries', () => {
    const s = storeWith([{ id: 'N0001012345', sync: 0 }]);
    const second = { id: 'N0001012345', referencia: 'N0001012345', tipo: 'I' };
    recordCreation(s, second);
    expect(second.id).not.toBe('N0001012345');
    expect(second.referencia).toBe(second.id);
    expect(new Set(ids(s)).size).toBe(2);
  });
});

describe('an order whose deletion the server accepted', () => {
  it('leaves the phone and comes back neither with a delivery nor with an older fetch', () => {
    const s = storeWith([synced(1), synced(2)]);
    edit(s, 2, 'solucion', 'pending elsewhere');
    const ticket = beginFetch(s);
    noteDeleted(s, 1);
    expect(ids(s)).toEqual([2]);
    applyFetched(s, [synced(1), synced(2)], ticket);
    expect(ids(s)).toEqual([2]);
    expect(deliveryBody(s).body.partes.map((p) => p.id)).toEqual([2]);
    applyFetched(s, [synced(1), synced(2)]);
    expect(ids(s)).toEqual([1, 2]);
  });
});

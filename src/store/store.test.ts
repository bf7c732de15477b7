/*
 * Exercises the store through its public collections, on an in-memory storage and a fake clock,
 * and checks both what callers read back and which texts end up in storage. Most cases take the
 * same path: seed stored texts, build a store over them, act on a collection, await `flush`, then
 * compare `kv.data` or `kv.batches`. The flush has to come before those comparisons, since a
 * change is in memory first and in storage only once written. The last group goes through
 * `loadStore` instead, where the timing of the boot itself matters.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { MemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from './keys';
import { createStore, loadStore } from './store';
import type { Rec, Store } from './types';

/**
 * The store gets a copy of the storage's map as its boot texts, because reading takes entries out
 * of them: the orders, for one, delete their journal keys there. What `kv.data` shows afterwards
 * therefore comes from writes alone. The clock is not handed back, so tests built on this cannot
 * advance it and use `flush` to get things written.
 */
function open(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValue(stored);
  const store = createStore(kv, new Map(kv.data), createFakeClock());
  return { kv, store };
}

/**
 * Stored texts are compared character by character, so the order of the fields in a fixture
 * matters wherever this builds the expected value.
 */
const json = (v: unknown) => JSON.stringify(v);

describe('a fresh installation', () => {
  // The machine orders tell "no list" from "an empty list", which is why they are checked through
  // `hasList` and not in the loop.
  it('starts every collection empty, the counter at 0 and the machine orders without a list', () => {
    const { store } = open();
    for (const name of [
      'Servicios',
      'Historicos',
      'Materiales',
      'Almacenes',
      'Tecnicos',
      'Direcciones',
      'Sistemas',
      'Maquinas',
      'Obras',
      'TipoAusencias',
      'TipoGastos',
      'TiposTiempo',
      'Notificaciones',
      'Ausencias',
      'Gastos',
    ] as const) {
      expect(store[name].all()).toEqual([]);
    }
    expect(store.Usuario.all()).toEqual([]);
    expect(store.Sincro.get()).toBe(0);
    expect(store.ServiciosMaquina.hasList()).toBe(false);
    expect(store.ServiciosMaquina.get(1)).toBeUndefined();
  });

  // The reads themselves cause these writes. Servicios, Materiales and Sincro are read as well,
  // and comparing the whole of `kv.data` makes the test fail if any of them leaves a key behind.
  it('writes "[]" at first use only under the three keys that need it', async () => {
    const { kv, store } = open();
    store.Servicios.all();
    store.Materiales.all();
    store.Sincro.get();
    store.RangosTiempo.all();
    store.TiposTiemposNoEfectivos.all();
    store.TiemposNoEfectivos.all();
    await store.flush();
    expect(Object.fromEntries(kv.data)).toEqual({
      [KEYS.RangosTiempo]: '[]',
      [KEYS.TiposTiemposNoEfectivos]: '[]',
      [KEYS.TiemposNoEfectivos]: '[]',
    });
  });

  // A text that cannot be used as a list still reads as an empty one, but first use must not
  // replace it: `{oops` and `null` are both in storage unchanged after the flush.
  it('counts a key holding the empty text as absent for those three, but keeps any other text there', async () => {
    const { kv, store } = open({
      [KEYS.RangosTiempo]: '',
      [KEYS.TiemposNoEfectivos]: '{oops',
      [KEYS.TiposTiemposNoEfectivos]: 'null',
    });
    expect(store.RangosTiempo.all()).toEqual([]);
    expect(store.TiemposNoEfectivos.all()).toEqual([]);
    expect(store.TiposTiemposNoEfectivos.all()).toEqual([]);
    await store.flush();
    expect(kv.data.get(KEYS.RangosTiempo)).toBe('[]');
    expect(kv.data.get(KEYS.TiemposNoEfectivos)).toBe('{oops');
    expect(kv.data.get(KEYS.TiposTiemposNoEfectivos)).toBe('null');
  });
});

describe('stored values that are not a list', () => {
  it.each(['not json', '', 'null', 'false', '0', '""', '{"a":1}', '7'])(
    '%j reads as an empty list',
    (text) => {
      const { store } = open({ [KEYS.Materiales]: text, [KEYS.Servicios]: text, [KEYS.Usuario]: text });
      expect(store.Materiales.all()).toEqual([]);
      expect(store.Servicios.all()).toEqual([]);
      // A record is a proper value for the user, so `{"a":1}` is left out of this check; for the
      // two lists it is as unusable as the other texts.
      if (text !== '{"a":1}') expect(store.Usuario.all()).toEqual([]);
    },
  );

  it.each(['not json', 'null', 'false', '{"a":1}'])('%j gives the machine orders no list', (text) => {
    const { store } = open({ [KEYS.ServiciosMaquina]: text });
    expect(store.ServiciosMaquina.hasList()).toBe(false);
    expect(store.ServiciosMaquina.get(1)).toBeUndefined();
  });

  // A stored `[]` is enough for `hasList` to be true, though it holds no orders.
  it('gives the machine orders a list once one is stored or set', () => {
    expect(open({ [KEYS.ServiciosMaquina]: '[]' }).store.ServiciosMaquina.hasList()).toBe(true);
    const { store } = open();
    store.ServiciosMaquina.set([{ id: 3 }]);
    expect(store.ServiciosMaquina.hasList()).toBe(true);
    expect(store.ServiciosMaquina.get('3')).toEqual({ id: 3 });
  });

  // Four collections are read: two hold the text under test, two hold `null` and `0`. Only the
  // first two may be reported and copied aside, since the others have no content to lose.
  it.each([
    ['a record', '{"id":1,"solucion":"sense enviar"}'],
    ['a text', '"obres"'],
    ['a number', '7'],
    ['true', 'true'],
  ])(
    'keeps %s stored where a list belongs aside with a warning, and not the empty values',
    async (_what, text) => {
      const stored = {
        [KEYS.Servicios]: text,
        [KEYS.Obras]: text,
        [KEYS.Tecnicos]: 'null',
        [KEYS.Gastos]: '0',
      };
      const { kv, store } = open(stored);
      const heard: string[] = [];
      // The listener is in place before the first `all()`, and the keys are expected in the order
      // in which the collections are read below.
      store.onUnreadable((found) => heard.push(found.key));
      for (const c of [store.Servicios, store.Obras, store.Tecnicos, store.Gastos])
        expect(c.all()).toEqual([]);
      expect(heard).toEqual([KEYS.Servicios, KEYS.Obras]);
      expect(store.Servicios.unreadable).toBe(true);
      // Setting Obras replaces the text under its own key, so the copy kept aside is then the one
      // place where the old text survives.
      store.Obras.set([{ id: 1, nombre: 'Nova' }]);
      await store.flush();
      // A copy's key begins with the collection's key and a dot. The rest of it is cut off before
      // comparing, and both sides are sorted so that the order of the copies does not count.
      const kept = [...kv.data].filter(([k]) => k.includes('.unreadable.'));
      expect(kept.map(([k, v]) => [k.split('.')[0], v]).sort()).toEqual(
        [
          [KEYS.Obras, text],
          [KEYS.Servicios, text],
        ].sort(),
      );
    },
  );

  // Reading must not write the empty list over a damaged text. The first flush proves that it
  // stays, the second that an explicit `set` does replace it.
  it('keeps an unreadable text stored until the collection is set', async () => {
    const { kv, store } = open({ [KEYS.Tecnicos]: '[{"id":1' });
    expect(store.Tecnicos.all()).toEqual([]);
    await store.flush();
    expect(kv.data.get(KEYS.Tecnicos)).toBe('[{"id":1');
    store.Tecnicos.set([{ id: 2, nombre: 'Anna' }]);
    await store.flush();
    expect(kv.data.get(KEYS.Tecnicos)).toBe('[{"id":2,"nombre":"Anna"}]');
  });
});

// The leading whole number of the text counts: `12abc` gives 12 and `4.9` gives 4. With no number
// in front, or a negative one, the counter reads 0.
describe('Sincro', () => {
  it.each([
    [undefined, 0],
    ['7', 7],
    ['abc', 0],
    ['12abc', 12],
    ['', 0],
    [' 3', 3],
    ['-3', 0],
    ['4.9', 4],
  ])('reads the stored %j as %d', (text, n) => {
    // `undefined` in the table stands for a key that is not stored at all.
    const { store } = open(text === undefined ? {} : { [KEYS.Sincro]: text });
    expect(store.Sincro.get()).toBe(n);
  });

  // From 1 the steps run 0, 0, 1, 2, 0; the second `setMinus` would reach -1 without the lower
  // bound. Flushing between the steps makes the intermediate values visible in storage, where
  // otherwise only the last would be seen.
  it('counts up and down, never below 0, and stores each value as decimal text', async () => {
    const { kv, store } = open({ [KEYS.Sincro]: '1' });
    expect(store.Sincro.setMinus()).toBe(0);
    expect(store.Sincro.setMinus()).toBe(0);
    await store.flush();
    expect(kv.data.get(KEYS.Sincro)).toBe('0');
    expect(store.Sincro.setMore()).toBe(1);
    expect(store.Sincro.setMore()).toBe(2);
    await store.flush();
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
    expect(store.Sincro.setZero()).toBe(0);
    await store.flush();
    expect(kv.data.get(KEYS.Sincro)).toBe('0');
  });
});

// Both records answer to id 3, because ids match across number and text; `'03'` finds them too.
// Which of the two is returned depends on the collection, so changing the `pick` of one changes
// what its callers get for duplicate ids.
describe('get', () => {
  const twins = [
    { id: 3, nombre: 'first' },
    { id: '3', nombre: 'second' },
  ];

  it.each([
    ['Servicios', 'second'],
    ['ServiciosMaquina', 'second'],
    ['Historicos', 'second'],
    ['Materiales', 'second'],
    ['Almacenes', 'second'],
    ['Tecnicos', 'second'],
    ['Direcciones', 'first'],
    ['Sistemas', 'first'],
    ['Maquinas', 'first'],
  ] as const)('%s returns the %s of two records with one id', (name, which) => {
    const { store } = open({ [KEYS[name]]: json(twins) });
    expect(store[name].get(3)?.nombre).toBe(which);
    expect(store[name].get('03')?.nombre).toBe(which);
    expect(store[name].get(4)).toBeUndefined();
  });

  // The list may hold null, numbers and texts next to records. The bare 5 must not be taken for
  // the record with id 5, and null must not make the search throw.
  it('skips entries that are not records', () => {
    const { store } = open({ [KEYS.Servicios]: json([null, 5, 'x', { id: 5 }]) });
    expect(store.Servicios.get(5)).toEqual({ id: 5 });
  });
});

describe('the live list', () => {
  // Screens keep the array they once got, so `set` has to change its contents and never swap it
  // for another. The computed count is read once before `set` so that it has a cached 1 and a
  // tracked dependency; reaching 2 afterwards shows that the refill triggers reactivity.
  it('is one array for good: set refills it, so a screen that kept it sees the new contents', () => {
    const { store } = open({ [KEYS.Servicios]: json([{ id: 1 }]) });
    const held = store.Servicios.all();
    const count = computed(() => store.Servicios.all().length);
    expect(count.value).toBe(1);
    const returned = store.Servicios.set([{ id: 2 }, { id: 3 }]);
    expect(store.Servicios.all()).toBe(held);
    expect(returned).toBe(held);
    expect(held.map((r) => r.id)).toEqual([2, 3]);
    expect(count.value).toBe(2);
  });

  // The store keeps the caller's own object and hands out a view of it. If `set` copied its
  // records, the change made through `get` would not reach `parte`.
  it('shares records with the caller: a change to a held record is the list’s change', () => {
    const { store } = open();
    const parte: Rec = { id: 1, solucion: '' };
    store.Servicios.set([parte]);
    store.Servicios.get(1)!.solucion = 'fet';
    expect(parte.solucion).toBe('fet');
  });

  // Here the argument of `set` is the live list itself. A refill that emptied the list before
  // reading the argument would lose both orders.
  it('can be handed back to set after changing it in place', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json([{ id: 1 }]) });
    const list = store.Servicios.all();
    list.push({ id: 2 });
    store.Servicios.set(list);
    expect(list.map((r) => r.id)).toEqual([1, 2]);
    await store.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe('[{"id":1},{"id":2}]');
  });

  // An ignored value must not even mark the collection for writing, hence the check on the
  // batches: comparing the stored text alone would not reveal a needless write of the same list.
  it('is kept, and nothing is written, when set is given something other than a list', async () => {
    const { kv, store } = open({ [KEYS.Almacenes]: json([{ id: 1, nombre: 'Central' }]) });
    for (const v of [undefined, null, { id: 2 }, 'x', 0]) store.Almacenes.set(v);
    expect(store.Almacenes.all()).toEqual([{ id: 1, nombre: 'Central' }]);
    await store.flush();
    expect(kv.batches).toEqual([]);
  });

  // `filter` yields a new array that holds the same records, so emptying Servicios afterwards
  // takes nothing from the machine orders.
  it('takes a list of another collection’s records without tying the two lists together', () => {
    const { store } = open({ [KEYS.Servicios]: json([{ id: 1 }, { id: 2 }]) });
    store.ServiciosMaquina.set(store.Servicios.all().filter((r) => r.id === 2));
    store.Servicios.set([]);
    expect(store.ServiciosMaquina.all()).toEqual([{ id: 2 }]);
  });
});

describe('Servicios', () => {
  const twelve = [
    { id: 12, v: 'a' },
    { id: 7, v: 'b' },
    { id: '12', v: 'c' },
  ];

  // Ids 12 and `'12'` both match, so the one record given ends up at places 0 and 2 and is written
  // out twice. `toBe` also pins that `update` returns the caller's object itself, not a reactive
  // view of it.
  it('update replaces every record of the id in place and stores the list', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(twelve) });
    const rec = { id: 12, v: 'new' };
    expect(store.Servicios.update('12', rec)).toBe(rec);
    expect(store.Servicios.all().map((r) => r.v)).toEqual(['new', 'b', 'new']);
    await store.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe(json([rec, twelve[1], rec]));
  });

  // `update` marks the list for writing whether or not an id matched. The flush writes it whole,
  // and since no journal was stored before, the batch holds just the list's own key and no
  // removals.
  it('update of an unknown id changes nothing, returns nothing and still writes the list', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(twelve) });
    expect(store.Servicios.update(99, { id: 99 })).toBeUndefined();
    expect(store.Servicios.all()).toHaveLength(3);
    await store.flush();
    expect(kv.batches).toEqual([[[KEYS.Servicios, json(twelve)]]]);
  });

  // The search does not stop at a match: for order 1 and machine 5 it finds `a`, then goes on to
  // the order with id `'1'` and ends with `b`. The last order has no machines and is skipped,
  // which leaves the earlier result standing.
  it('getItem finds the last matching machine of the matching orders', () => {
    const partes = [
      { id: 1, maquinas: [{ id: 5, n: 'a' }] },
      {
        id: '1',
        maquinas: [
          { id: '5', n: 'b' },
          { id: 6, n: 'c' },
        ],
      },
      { id: 2, maquinas: [{ id: 5, n: 'd' }] },
      { id: 1 },
    ];
    const { store } = open({ [KEYS.Servicios]: json(partes) });
    expect(store.Servicios.getItem(1, 5)?.n).toBe('b');
    expect(store.Servicios.getItem('2', '5')?.n).toBe('d');
    expect(store.Servicios.getItem(1, 9)).toBeUndefined();
    expect(store.Servicios.getItem(3, 5)).toBeUndefined();
  });

  // Order 1 has two machines with the code and is listed twice. The comparison is on text and
  // minds case, so the number 1234 matches `'1234'` while `qr1` does not match `QR1`; a null code
  // matches nothing.
  it('getPartebyQR lists an order once per machine carrying the code, in list order', () => {
    const partes = [
      { id: 1, maquinas: [{ codigo_qr: 'QR1' }, { codigo_qr: 'QR1' }] },
      { id: 2, maquinas: [{ codigo_qr: 'QR2' }] },
      { id: 3, maquinas: [{ codigo_qr: 'qr1' }, { codigo_qr: null }] },
      { id: 4, maquinas: [{ codigo_qr: 'QR1' }] },
      { id: 5, maquinas: [{ codigo_qr: 1234 }] },
      { id: 6 },
    ];
    const { store } = open({ [KEYS.Servicios]: json(partes) });
    expect(store.Servicios.getPartebyQR('QR1').map((p) => p.id)).toEqual([1, 1, 4]);
    expect(store.Servicios.getPartebyQR('1234').map((p) => p.id)).toEqual([5]);
    expect(store.Servicios.getPartebyQR('none')).toEqual([]);
  });
});

// Warehouse ids are compared loosely, so `'3'` and 3 both count and article 2 yields two records.
// An entry with stock 0 is still listed, an article without warehouses is passed over, and the
// `almacenes` field is replaced by the single `stock`.
describe('Materiales.getFrom', () => {
  it('gives one new record per stock entry of the warehouse, in catalogue order', () => {
    const articles = [
      {
        id: 1,
        nombre: 'Filtre',
        almacenes: [
          { id: 3, stock: 4 },
          { id: 8, stock: 1 },
        ],
      },
      {
        id: 2,
        nombre: 'Vàlvula',
        almacenes: [
          { id: '3', stock: 0 },
          { id: 3, stock: 2 },
        ],
      },
      { id: 4, nombre: 'Sense estoc' },
    ];
    const { store } = open({ [KEYS.Materiales]: json(articles) });
    expect(store.Materiales.getFrom('3')).toEqual([
      { id: 1, nombre: 'Filtre', stock: 4 },
      { id: 2, nombre: 'Vàlvula', stock: 0 },
      { id: 2, nombre: 'Vàlvula', stock: 2 },
    ]);
    expect(store.Materiales.getFrom(99)).toEqual([]);
  });
});

describe('Maquinas.getMaquinasParte', () => {
  // Address 1: 10 ─┬─ 11 ── 13      Address 2: 20
  //                └─ 12
  //            30 (sibling of 10 at the same address)
  const systems = [
    { id: 10, id_direccion: 1, id_padre: null },
    { id: 11, id_direccion: 1, id_padre: 10 },
    { id: 12, id_direccion: '1', id_padre: '10' },
    { id: 13, id_direccion: 1, id_padre: 11 },
    { id: 30, id_direccion: 1, id_padre: 0 },
    { id: 20, id_direccion: 2, id_padre: null },
  ];
  // Machine 106 refers to its system by the text `'11'`, machine 101 by the number 11; the pair
  // shows whether that reference is compared exactly.
  const machines = [
    { id: 100, id_sistema: 10 },
    { id: 101, id_sistema: 11 },
    { id: 102, id_sistema: 12 },
    { id: 103, id_sistema: 13 },
    { id: 104, id_sistema: 30 },
    { id: 105, id_sistema: 20 },
    { id: 106, id_sistema: '11' },
  ];
  const withCatalogues = (sys: unknown[] = systems) =>
    open({ [KEYS.Sistemas]: json(sys), [KEYS.Maquinas]: json(machines) }).store;
  const ids = (list: Rec[]) => list.map((m) => m.id);

  // From 10 the walk reaches 11, 12 and, through 11, 13. System 12 names its parent as `'10'`, so
  // parent links are matched loosely, while machine 106 with its text id stays out. In the second
  // call the system decides and the other address is ignored.
  it('offers the machines of the order’s system and of every system below it, not of siblings', () => {
    expect(ids(withCatalogues().Maquinas.getMaquinasParte({ id_sistema: 10 }))).toEqual([100, 101, 102, 103]);
    expect(ids(withCatalogues().Maquinas.getMaquinasParte({ id_sistema: 11, id_direccion: 2 }))).toEqual([
      101, 103,
    ]);
  });

  // Address 1 covers system 30 as well, so machine 104 appears here although it is missing when
  // the order names system 10. An order with neither system nor address gets no machines.
  it('without a system covers every system of the order’s address', () => {
    const store = withCatalogues();
    expect(ids(store.Maquinas.getMaquinasParte({ id_sistema: '', id_direccion: '1' }))).toEqual([
      100, 101, 102, 103, 104,
    ]);
    expect(ids(store.Maquinas.getMaquinasParte({ id_direccion: 2 }))).toEqual([105]);
    expect(store.Maquinas.getMaquinasParte({ id_direccion: 9 })).toEqual([]);
    expect(store.Maquinas.getMaquinasParte({})).toEqual([]);
  });

  it('leaves out machines already on the order, comparing ids loosely', () => {
    const store = withCatalogues();
    const parte = { id_sistema: 10, maquinas: [{ id: '101' }, { id: 103 }] };
    expect(ids(store.Maquinas.getMaquinasParte(parte))).toEqual([100, 102]);
  });

  // The starting id is kept as the text it came in, so it matches machine 106 but not 101. System
  // 13 is still found below it through the loose parent link, and that brings in 103.
  it('matches machines to systems exactly: a text id is another system than a number', () => {
    const store = withCatalogues();
    expect(ids(store.Maquinas.getMaquinasParte({ id_sistema: '11' }))).toEqual([103, 106]);
  });

  // Starting at 11 the walk goes to 13, then 10, and would come back to 11; system 12 is its own
  // parent. Each system may be visited once only, or the walk would not end. The result follows
  // the order of the machines, not that of the walk.
  it('ends when parent links form a cycle', () => {
    const store = withCatalogues([
      { id: 10, id_padre: 13 },
      { id: 11, id_padre: 10 },
      { id: 13, id_padre: 11 },
      { id: 12, id_padre: 12 },
    ]);
    expect(ids(store.Maquinas.getMaquinasParte({ id_sistema: 11 }))).toEqual([100, 101, 103]);
    expect(ids(store.Maquinas.getMaquinasParte({ id_sistema: 12 }))).toEqual([102]);
  });

  // After the `set`, system 10 is no longer in the catalogue, yet its machine 100 is offered
  // because the starting system always counts. Machine 105 comes in through the new child 20, and
  // those of 11, 12 and 13 drop out, so nothing remembered from the earlier tree may be used.
  it('uses the systems as Sistemas last set them', () => {
    const store = withCatalogues();
    store.Sistemas.set([{ id: 20, id_padre: 10 }]);
    expect(ids(store.Maquinas.getMaquinasParte({ id_sistema: 10 }))).toEqual([100, 105]);
  });
});

describe('TiemposNoEfectivos.push', () => {
  it('appends to the live list and stores the whole list', async () => {
    const { kv, store } = open({ [KEYS.TiemposNoEfectivos]: json([{ id: 1 }]) });
    const held = store.TiemposNoEfectivos.all();
    expect(store.TiemposNoEfectivos.push({ id: 2 })).toBe(held);
    expect(held).toEqual([{ id: 1 }, { id: 2 }]);
    await store.flush();
    expect(kv.data.get(KEYS.TiemposNoEfectivos)).toBe('[{"id":1},{"id":2}]');
  });
});

describe('Usuario', () => {
  it('holds the stored record, or the empty list', () => {
    expect(open({ usuario: json({ id: 5, login: 1 }) }).store.Usuario.all()).toEqual({ id: 5, login: 1 });
    expect(open({ usuario: '[]' }).store.Usuario.all()).toEqual([]);
  });

  // An empty list is accepted as "no user", but a list with content such as `[1]` is ignored. The
  // batch count staying at 1 shows that ignored values cause no write.
  it('stores a record or the empty list, and ignores anything else', async () => {
    const { kv, store } = open();
    store.Usuario.set({ id: 5, token: 't' });
    await store.flush();
    expect(kv.data.get('usuario')).toBe('{"id":5,"token":"t"}');
    for (const v of [undefined, null, 'x', [1], 3]) store.Usuario.set(v as never);
    expect(store.Usuario.all()).toEqual({ id: 5, token: 't' });
    await store.flush();
    expect(kv.batches).toHaveLength(1);
    store.Usuario.set([]);
    await store.flush();
    expect(kv.data.get('usuario')).toBe('[]');
  });

  // The text is made when the batch is written, not when `set` is called, so a nested change made
  // in between is stored without another `set`.
  it('stores changes made to the record before the write', async () => {
    const { kv, store } = open();
    store.Usuario.set({ id: 5, ajustes: { geo: 0 } });
    (store.Usuario.all() as Rec).ajustes.geo = 1;
    await store.flush();
    expect(kv.data.get('usuario')).toBe('{"id":5,"ajustes":{"geo":1}}');
  });
});

// Loose values are stored as they are, without JSON quotes, and an absent or removed key reads as
// null.
describe('loose keys', () => {
  it('reads the texts found at boot and stores new ones as plain text', async () => {
    const { kv, store } = open({ timer12: '1700000000000', tiempo_no_efectivo: '3' });
    expect(store.loose.get('timer12')).toBe('1700000000000');
    expect(store.loose.get('timer13')).toBeNull();
    store.loose.set('tiempo_no_efectivo', '');
    store.loose.set('tiempo_no_efectivo_desde', '1700000000001');
    store.loose.remove('timer12');
    expect(store.loose.get('tiempo_no_efectivo')).toBe('');
    expect(store.loose.get('timer12')).toBeNull();
    await store.flush();
    expect(Object.fromEntries(kv.data)).toEqual({
      tiempo_no_efectivo: '',
      tiempo_no_efectivo_desde: '1700000000001',
    });
  });

  // A collection keeps its own state in memory, so access to its key by this route is refused for
  // reading as well as for writing.
  it('refuses a collection’s key', () => {
    const { store } = open();
    expect(() => store.loose.set(KEYS.Servicios, '[]')).toThrow();
    expect(() => store.loose.get(KEYS.Sincro)).toThrow();
  });
});

describe('logout', () => {
  it('empties the user and the orders and leaves catalogues, counter and loose keys alone', async () => {
    const before = {
      usuario: json({ id: 5, login: 1 }),
      [KEYS.Servicios]: json([{ id: 1 }]),
      [KEYS.Materiales]: json([{ id: 2, nombre: 'Filtre' }]),
      [KEYS.Sincro]: '3',
      tiempo_no_efectivo: '4',
    };
    const { kv, store } = open(before);
    store.Usuario.set([]);
    store.Servicios.set([]);
    await store.flush();
    expect(Object.fromEntries(kv.data)).toEqual({ ...before, usuario: '[]', [KEYS.Servicios]: '[]' });
    // A second store over the same storage shows that the emptied user and orders stay empty after
    // a restart, and not just in the memory of the first store.
    const again = await loadStore(kv, createFakeClock());
    expect(again.Usuario.all()).toEqual([]);
    expect(again.Servicios.all()).toEqual([]);
    expect(again.Sincro.get()).toBe(3);
    expect(again.Materiales.all()).toHaveLength(1);
  });
});

describe('boot', () => {
  it('loads every key from storage and reads each collection from it', async () => {
    const kv = new MemoryKeyValue({
      [KEYS.Servicios]: json([{ id: 1, maquinas: [] }]),
      [KEYS.Tecnicos]: json([{ id: 4, nombre: 'Pere' }]),
      [KEYS.Sincro]: '2',
      timer1: '99',
    });
    const store: Store = await loadStore(kv, createFakeClock());
    expect(store.Servicios.get('1')).toEqual({ id: 1, maquinas: [] });
    expect(store.Tecnicos.get(4)?.nombre).toBe('Pere');
    expect(store.Sincro.get()).toBe(2);
    expect(store.loose.get('timer1')).toBe('99');
  });

  // The load has to reject with the storage's own error. An empty store in its place would look
  // like a fresh installation, and its next writes would replace data that is still there.
  it('fails when storage cannot be read, rather than start empty and overwrite it', async () => {
    const kv = new MemoryKeyValue();
    kv.readAll = () => Promise.reject(new Error('blocked'));
    await expect(loadStore(kv)).rejects.toThrow('blocked');
  });
});

// The signatures alone make up 560,000 characters: 10 of 8,000 and 30 of 16,000. The escaped
// quotes and the backslash in `problema` are there because a text taken apart in slices must not
// mistake them for the end of a string.
describe('a long list of orders at boot', () => {
  const orders = Array.from({ length: 40 }, (_, i) => ({
    id: i,
    firma: `data:image/png;base64,${String(i).repeat(8000)}`,
    problema: 'Revisió "urgent" \\ feta',
  }));
  const text = JSON.stringify(orders);

  it('is parsed in slices, one timer each, before loadStore hands the store over', async () => {
    const kv = new MemoryKeyValue({ [KEYS.Servicios]: text });
    const clock = createFakeClock();
    let t = 0;
    let timers = 0;
    const ticking = {
      ...clock,
      // Time moves 5 ms each time it is asked for, so the slice budget runs out after a fixed
      // number of orders, however fast the machine is.
      now: () => (t += 5),
      setTimeout: (fn: () => void, ms: number) => (timers++, clock.setTimeout(fn, ms)),
    };
    let loaded: Store | undefined;
    // The promise is not awaited here: the load waits for timers of the fake clock, which only the
    // loop below advances.
    void loadStore(kv, ticking).then((s) => (loaded = s));
    // Each round lets pending promises go on by way of a real timer, then fires the fake timers
    // that are due. The limit of 10 rounds turns a load that never finishes into a failed check
    // instead of a hanging test.
    for (let i = 0; loaded === undefined && i < 10; i++) {
      await new Promise((ok) => setTimeout(ok, 0));
      clock.advance(0);
    }
    // Two orders a slice: each one "takes" 5 ms of an 8 ms budget.
    expect(timers).toBe(20);
    expect(loaded!.Servicios.all()).toEqual(orders);
    await loaded!.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe(text);
  });

  // `createStore` with `parseAhead` returns at once, whereas `loadStore` waits for the parsing to
  // end, so the orders can be asked for too early here. With 0 slices run nothing is parsed yet;
  // in each case `all()` must give the full 40 orders.
  it('is all there when first used while its slices are under way, or before they began', () => {
    for (const slicesRun of [0, 1, 3]) {
      const kv = new MemoryKeyValue({ [KEYS.Servicios]: text });
      const clock = createFakeClock();
      let t = 0;
      const store = createStore(kv, new Map(kv.data), { ...clock, now: () => (t += 5) }, { parseAhead: true });
      for (let i = 0; i < slicesRun; i++) clock.advance(0);
      expect(store.Servicios.all()).toEqual(orders);
    }
  });

  it('that is no JSON is kept aside and reported, as a short one is', async () => {
    // The cut falls within the last order, so 39 orders are still whole. The list must
    // nevertheless read as empty, not as those 39.
    const broken = text.slice(0, -40);
    const kv = new MemoryKeyValue({ [KEYS.Servicios]: broken });
    const store = await loadStore(kv);
    const found: string[] = [];
    // The listener is added after the load here and must still hear of the key, exactly once.
    store.onUnreadable(({ key }) => found.push(key));
    expect(store.Servicios.all()).toEqual([]);
    expect(found).toEqual([KEYS.Servicios]);
    await store.flush();
    expect([...kv.data.values()]).toContain(broken);
  });
});

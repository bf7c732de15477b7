// The store's costs in a real browser with real IndexedDB, driven by bench/store/run.mjs.
import { toRaw } from 'vue';
import { systemClock, type ClockPort } from '../../../src/platform/clock/definitions';
import type { KeyValuePort } from '../../../src/platform/keyValue/definitions';
import { IdbKeyValue } from '../../../src/platform/keyValue/web';
import { sameId } from '../../../src/core/ids';
import { KEYS } from '../../../src/store/keys';
import { RecordTexts } from '../../../src/store/recordTexts';
import { createStore } from '../../../src/store/store';
import type { Rec, Store } from '../../../src/store/types';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIGNATURE_CHARS = 36_000;

/**
 * Makes repeatable text that differs per seed. Each step of a linear congruential generator is cut
 * to 32 unsigned bits by `>>> 0`, and the top six bits (`x >>> 26`, 0 to 63) pick one of the 64
 * characters. Products past 2^53 are rounded, but in the same way on every run.
 */
function signature(seed: number): string {
  let x = seed * 2654435761 + 1;
  const out = new Array<string>(SIGNATURE_CHARS);
  for (let i = 0; i < SIGNATURE_CHARS; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = B64[x >>> 26];
  }
  return 'data:image/png;base64,iVBORw0KGgo' + out.join('');
}

/**
 * Ids mix types on purpose of the data: order 0 has the string '1000', order 1 the number 1001.
 * Lookups by id therefore have to match across both forms.
 */
function order(i: number): Rec {
  return {
    id: i % 3 ? 1000 + i : String(1000 + i),
    referencia: `PR-${1000 + i}`,
    tipo: 'PCIFO'[i % 5],
    prioridad: i % 6,
    id_mantenimiento: i % 2 ? 77 : '',
    cliente: `Client ${i}`,
    id_cliente: 4,
    direccion: `Carrer Major ${i}`,
    direccionl: '08001 Barcelona',
    id_direccion: 9,
    telefono: '930000000',
    lat: 41.38,
    long: 2.17,
    fecha: '05/03/2026',
    fecha_ui: 1772697600000,
    fecha_uf: 1772701200000,
    id_tecnico: 5,
    tecnico: { id: 5, nombre: 'Joan', apellidos: 'Puig' },
    tecnicos: [],
    problema: 'Revisió anual de la instal·lació de climatització',
    solucion: '',
    observaciones: '',
    firma: signature(i),
    firmaNueva: 1,
    firmaTec: false,
    firmaTecNueva: 0,
    horas: Array.from({ length: 4 }, (_, h) => ({
      id: 10 * i + h,
      id_tecnico: '5',
      tecnico: 'Joan Puig',
      id_tipo_tiempo: '0',
      inicio: '08:00:00',
      fin: '13:00:00',
      observaciones: '',
      sync: 1,
    })),
    materiales: Array.from({ length: 4 }, (_, m) => ({
      id: 10 * i + m,
      cantidad: 1.5,
      pcp: 10,
      pvp: 15,
      id_almacen: 3,
      almacen: 'Central',
      id_articulo: 100 + m,
      nombre_articulo: `Filtre ${m}`,
      observaciones: '',
    })),
    maquinas: Array.from({ length: 2 }, (_, m) => ({
      id: 50 * i + m,
      nombre: `Caldera ${m}`,
      marca: 'Marca',
      modelo: `M-${m}`,
      numeroserie: `SN${i}-${m}`,
      codigo_qr: `QR-${i}-${m}`,
      id_sistema: 7,
      tareas_completadas: 0,
      tareas: Array.from({ length: 10 }, (_, t) => ({
        tipo: 'CHECK',
        label: `Comprovar punt ${t}`,
        valor: '1',
        width: 2,
      })),
      tiempos: [],
    })),
    imagenes: [{ id: i, url: `https://example.invalid/${i}.jpg` }],
    carpetas: [],
    sync: 1,
    editable: 1,
  };
}

const now = () => performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks by rank without interpolation. Of 400 samples p95 is index 380; of 8 it is index 7, which
 * is also the maximum, and the median is index 4, the upper of the two middle ones.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1], n: s.length };
}

/** Collects garbage first when the browser allows it, so one sample does not pay for the previous one's. */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** A clock whose timers never fire: stores opened only to time their opening must not work afterwards. */
const stillClock: ClockPort = { ...systemClock, setTimeout: () => 0, setInterval: () => 0 };

/** The system clock, telling when none of the timers it was given is still waiting. */
function watchedClock(): ClockPort & { idle(): Promise<void> } {
  const waiting = new Set<unknown>();
  return {
    ...systemClock,
    setTimeout(fn, ms) {
      const handle = systemClock.setTimeout(() => {
        waiting.delete(handle);
        fn();
      }, ms);
      waiting.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      waiting.delete(handle);
      systemClock.clearTimeout(handle);
    },
    async idle() {
      while (waiting.size > 0) await sleep(20);
    },
  };
}

/**
 * Collection happens before the clock is read, so its cost stays out of the sample.
 */
function timeIt(fn: () => void, runs: number): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const a = now();
    fn();
    t.push(now() - a);
  }
  return stats(t).median;
}

/** Tells when a write of the orders' key or journal has reached IndexedDB (its transaction completed). */
class WatchedPort implements KeyValuePort {
  /**
   * Resolvers of callers waiting for the next write of the orders; one write releases them all.
   */
  private waiting: ((at: number) => void)[] = [];

  constructor(private readonly inner: KeyValuePort) {}

  readAll() {
    return this.inner.readAll();
  }

  async writeMany(entries: ReadonlyArray<readonly [string, string | null]>) {
    await this.inner.writeMany(entries);
    if (entries.some(([k]) => k.startsWith(KEYS.Servicios))) {
      const at = now();
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(at);
    }
  }

  nextOrdersWrite(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * The wait is registered before the change, so even a write started at once is seen. A change that
 * leads to no write of the orders would leave this pending for good.
 */
async function untilDurable(port: WatchedPort, change: () => void): Promise<number> {
  const written = port.nextOrdersWrite();
  const t0 = now();
  change();
  return (await written) - t0;
}

/**
 * Changes the record in place, then reports it through update. `k` wraps over the list, and `k %
 * 4` fits the four time entries every order here has.
 */
function edit(store: Store, k: number, text: string): void {
  const list = store.Servicios.all();
  const parte = list[k % list.length];
  parte.horas[k % 4].observaciones = text;
  store.Servicios.update(parte.id, parte);
}

async function run(n: number) {
  const orders = Array.from({ length: n }, (_, i) => order(i));
  const text = JSON.stringify(orders);
  const stringifyMs = timeIt(() => JSON.stringify(orders), 5);
  const parseMs = timeIt(() => JSON.parse(text), 5);

  const dbName = `bench-${n}-${Date.now()}`;
  const idb = new IdbKeyValue(dbName, 'kv');
  await idb.writeMany([[KEYS.Servicios, text]]);

  // Boot: every key read from IndexedDB, then the orders parsed at their first use.
  const readMs: number[] = [];
  const openMs: number[] = [];
  const parseReadMs: number[] = [];
  for (let i = 0; i < 10; i++) {
    collect();
    const a = now();
    const initial = await new IdbKeyValue(dbName, 'kv').readAll();
    const b = now();
    // The same text as the store gets it from IndexedDB, parsed bare, before or after the store alternately.
    const bare = () => {
      collect();
      const c = now();
      JSON.parse(initial.get(KEYS.Servicios)!);
      parseReadMs.push(now() - c);
    };
    if (i % 2) bare();
    collect();
    const d = now();
    createStore(idb, initial, stillClock).Servicios.all();
    openMs.push(now() - d);
    if (i % 2 === 0) bare();
    readMs.push(b - a);
  }

  // The start's own path: the orders parsed ahead, each slice timed, then their first use (small lists have
  // no slices, and are parsed whole there).
  const slices: number[] = [];
  {
    const initial = await new IdbKeyValue(dbName, 'kv').readAll();
    collect();
    const slicing: ClockPort = {
      ...systemClock,
      setTimeout: (fn, ms) =>
        systemClock.setTimeout(() => {
          const a = now();
          fn();
          slices.push(now() - a);
        }, ms),
      setInterval: () => 0,
    };
    const store = createStore(idb, initial, slicing, { parseAhead: true });
    // Once no slice has run for a while, none is left.
    for (let quiet = 0; quiet < 20;) {
      const before = slices.length;
      await new Promise((ok) => setTimeout(ok, 1));
      quiet = slices.length === before ? quiet + 1 : 0;
    }
    const b = now();
    store.Servicios.all();
    slices.push(now() - b);
  }
  const sliced = {
    count: slices.length,
    longest: Math.max(...slices),
    total: slices.reduce((x, y) => x + y, 0),
  };

  const port = new WatchedPort(new IdbKeyValue(dbName, 'kv'));
  const clock = watchedClock();
  const store = createStore(port, await port.readAll(), clock);
  store.Servicios.all();

  // The first change after start-up, before the boot-time serialisation has run.
  const coldDurableMs = await untilDurable(port, () => edit(store, 1, 'cold'));
  // The rest of the boot-time serialisation, a slice per timer, is done when no timer waits.
  await clock.idle();

  const durable: number[] = [];
  for (let k = 0; k < 8; k++) {
    durable.push(await untilDurable(port, () => edit(store, 7 * k + 3, `warm ${k}`)));
    await sleep(50);
  }

  // The caller's path while typing: the write behind runs between keystrokes as it would.
  const updates: number[] = [];
  for (let k = 0; k < 400; k++) {
    const list = store.Servicios.all();
    const parte = list[(k * 37) % list.length];
    parte.observaciones = `typed ${k}`;
    const a = now();
    store.Servicios.update(parte.id, parte);
    updates.push(now() - a);
    await sleep(k % 10 === 0 ? 40 : 2);
  }
  await store.flush();

  // Back to back, with no write behind in between: update alone, and the id scan inside it.
  const burst = 2000;
  const a = now();
  for (let k = 0; k < burst; k++) {
    const list = store.Servicios.all();
    const parte = list[(k * 37) % list.length];
    store.Servicios.update(parte.id, parte);
  }
  const burstMeanMs = (now() - a) / burst;
  const loop = now();
  const raw = toRaw(store.Servicios.all());
  let hits = 0;
  for (let k = 0; k < burst; k++) {
    const id = raw[(k * 37) % raw.length].id;
    for (let i = 0; i < raw.length; i++) if (sameId(raw[i].id, id)) hits++;
  }
  const scanMeanMs = (now() - loop) / burst;
  void hits;
  await store.flush();

  // The synchronous share of one write behind: serialising and handing the text to IndexedDB.
  const batchSync: number[] = [];
  for (let k = 0; k < 8; k++) {
    edit(store, k * 11, `batch ${k}`);
    collect();
    const a = now();
    const done = store.flush();
    batchSync.push(now() - a);
    await done;
  }

  const texts = new RecordTexts();
  const rawList = toRaw(store.Servicios.all());
  texts.listText(rawList);
  const cachedSerialiseMs = timeIt(() => texts.listText(rawList), 5);

  const stored = (await new IdbKeyValue(dbName, 'kv').readAll()).get(KEYS.Servicios);
  const verified = stored === JSON.stringify(toRaw(store.Servicios.all()));
  indexedDB.deleteDatabase(dbName);

  return {
    n,
    bytes: text.length,
    stringifyMs,
    parseMs,
    update: stats(updates),
    coldDurableMs,
    durable: stats(durable),
    batchSyncMs: stats(batchSync).median,
    burstMeanMs,
    scanMeanMs,
    cachedSerialiseMs,
    boot: {
      readMs: stats(readMs).median,
      openMs: stats(openMs).median,
      parseMs: stats(parseReadMs).median,
      // Pairs taken back to back vary less than two medians taken apart.
      ratio: stats(openMs.map((o, i) => o / parseReadMs[i])).median,
      slices: sliced,
    },
    verified,
    crossOriginIsolated: globalThis.crossOriginIsolated,
  };
}

// Published on window for the driver to call by name. The result is plain numbers and booleans,
// which can cross from the page to Node.
(window as unknown as { storeBench: typeof run }).storeBench = run;

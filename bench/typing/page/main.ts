// The real report screen over a real IndexedDB holding `n` orders, driven by bench/typing/run.mjs.
import { createApp, h } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../../src/app/theme.css';

import App from '../../../src/App.vue';
import { createAppUpdate } from '../../../src/app/appUpdate';
import { buildContext } from '../../../src/app/buildContext';
import { createNavigator } from '../../../src/app/navigator';
import { loadedSignedInParts } from '../../../src/app/signedInParts';
import { routerRoutes, screens } from '../../../src/app/routes';
import { startUp } from '../../../src/app/startUp';
import { NAVIGATOR } from '../../../src/ui/useController';
import { createPlatform } from '../../../src/platform';
import { createFakeAppVersion } from '../../../src/platform/appVersion/fake';
import type { KeyValuePort } from '../../../src/platform/keyValue/definitions';
import { IdbKeyValue } from '../../../src/platform/keyValue/web';
import { loadStore } from '../../../src/store';
import { KEYS } from '../../../src/store/keys';
import type { Rec, Store } from '../../../src/store/types';

const DB = 'typing-bench';
const SIGNATURE_CHARS = 36_000;
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The top six bits of a 32-bit generator state choose each character (0 to 63), so a given order
 * has the same signature on every load and different orders have different ones.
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

/** About 40 KB: a signature, time entries, material lines, machines with their checklists. */
function order(i: number): Rec {
  return {
    id: 5000 + i,
    referencia: `BN-${5000 + i}`,
    tipo: 'PCIFO'[i % 5],
    prioridad: i % 6,
    id_mantenimiento: '',
    editable: 1,
    dir_ok: 1,
    cliente: `Client ${i}`,
    direccion: `Carrer Major ${i}`,
    direccionl: '08001 Barcelona',
    telefono: '930000000',
    tramitador: 'Anna Font',
    tramit_num: '930000001',
    codigo_proyecto: `PRJ-${i}`,
    fecha: '05/03/2026',
    problema: 'Revisió de la instal·lació de climatització segons el pla de manteniment.',
    solucion: '',
    observaciones: '',
    observaciones_cliente: '',
    nombre: '',
    dni: '',
    firma: signature(i),
    firmaTec: false,
    tecnico: { id: 7, nombre: 'Joan', apellidos: 'Puig' },
    horas: Array.from({ length: 4 }, (_, k) => ({
      id: 10 * i + k,
      id_tecnico: '7',
      inicio: '08:00:00',
      fin: '13:00:00',
      observaciones: '',
    })),
    materiales: Array.from({ length: 4 }, (_, k) => ({ id: k, cantidad: 1, nombre_articulo: `Filtre ${k}` })),
    maquinas: Array.from({ length: 2 }, (_, m) => ({
      id: 50 * i + m,
      nombre: `Caldera ${m}`,
      tareas: Array.from({ length: 10 }, (_, t) => ({
        tipo: 'CHECK',
        label: `Comprovar punt ${t}`,
        valor: '1',
      })),
    })),
    carpetas: [{ nombre: 'Plànols', num: 2, documentos: [] }],
    sync: 1,
  };
}

/**
 * `done` stays NaN until the inner write has completed, so a write still under way can be told
 * from a finished one.
 */
interface Write {
  start: number;
  done: number;
  /** Length of the typed text in memory when the write took its text. */
  len: number;
}

/** Tells when each write of the orders' key took its text and when it reached IndexedDB. */
class WatchedPort implements KeyValuePort {
  readonly writes: Write[] = [];
  /**
   * Answers -1 until boot sets the real reader, so a write made before that never counts as
   * holding typed text.
   */
  lengthNow: () => number = () => -1;

  constructor(private readonly inner: KeyValuePort) {}

  readAll() {
    return this.inner.readAll();
  }

  async writeMany(entries: ReadonlyArray<readonly [string, string | null]>) {
    // The write behind serialises just before it calls this, in the same turn: memory is what it took.
    // The orders' list, or its journal, which holds each change until the list is written whole.
    const w = entries.some(([k]) => k.startsWith(KEYS.Servicios))
      ? { start: performance.now(), done: NaN, len: this.lengthNow() }
      : undefined;
    if (w) this.writes.push(w);
    await this.inner.writeMany(entries);
    if (w) w.done = performance.now();
  }
}

/**
 * `painted` is NaN until the frame is out and `len` is -1 until an input event follows. Keys that
 * enter nothing, such as Shift, keep -1 and are left out of the results.
 */
interface Keystroke {
  at: number;
  painted: number;
  len: number;
}

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 500);
const target = 5000 + Math.floor(n / 2);
const keystrokes: Keystroke[] = [];
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

/** Resolves once the main thread has had a few idle periods in a row: start-up work has settled. */
function quiet(): Promise<number> {
  return new Promise((ok) => {
    let calm = 0;
    let rounds = 0;
    const step = (deadline: IdleDeadline) => {
      calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
      if (calm >= 5 || ++rounds > 2000) ok(rounds);
      else requestIdleCallback(step);
    };
    requestIdleCallback(step);
  });
}
let store: Store | undefined;
let port: WatchedPort | undefined;
let typedOrder: Rec | undefined;

/**
 * Reads the record held in memory, so the lengths mean something only while the screen edits this
 * same object. Before boot has set it, the text is empty.
 */
const typedText = () => String(typedOrder?.solucion ?? '');

function watchKeystrokes(): void {
  let current: Keystroke | undefined;
  // Listening in the capture phase puts this ahead of handlers on the field itself, so the
  // keystroke is recorded before the screen does any work for it.
  document.addEventListener(
    'keydown',
    (e) => {
      // The event's own timestamp shares its time origin with performance.now(), so time the key
      // spent queued behind other work is counted.
      const k: Keystroke = { at: e.timeStamp, painted: NaN, len: -1 };
      current = k;
      keystrokes.push(k);
      // A message posted from a frame callback runs once that frame is painted.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (k.painted = performance.now());
        ch.port2.postMessage(0);
      });
    },
    true,
  );
  // Bubbling: the screen's own handler has put the keystroke in memory by now.
  window.addEventListener('input', () => {
    if (current) current.len = typedText().length;
  });
}

async function boot(): Promise<void> {
  await indexedDB.deleteDatabase(DB);
  const idb = new IdbKeyValue(DB, 'kv');
  const user = {
    status: 1,
    login: 1,
    id: 7,
    token: 'bench',
    hostapi: `${location.origin}/api.php?`,
    nombre: 'Joan',
    apellidos: 'Puig',
    id_role: 5,
    preset: 'preset-1',
    modulos: {},
    ajustes: { not: false, geo: false },
    comportamientos: { simplificar: 0 },
    permisos: {},
    permisosG: {},
  };
  await idb.writeMany([
    [KEYS.Usuario, JSON.stringify(user)],
    [KEYS.Servicios, JSON.stringify(Array.from({ length: n }, (_, i) => order(i)))],
    [KEYS.Sincro, '0'],
  ]);

  port = new WatchedPort(new IdbKeyValue(DB, 'kv'));
  store = await loadStore(port);
  typedOrder = store.Servicios.get(target);
  port.lengthNow = () => typedText().length;
  const nav = createNavigator(screens, loadedSignedInParts);
  const platform = await createPlatform();
  const ctx = buildContext(store, nav, platform);
  startUp(ctx, platform.connectivity);
  location.hash = `#/app/servicio/${target}`;
  const router = createRouter({ history: createWebHashHistory(), routes: routerRoutes(screens) });
  const app = createApp({
    render: () =>
      h(App, { nav, shell: ctx.shell, update: createAppUpdate(createFakeAppVersion(), ctx.store) }),
  })
    .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false })
    .use(router);
  app.provide(NAVIGATOR, nav);
  await router.isReady();
  app.mount('#app');
  watchKeystrokes();
}

/**
 * The app is hidden now: whether a write holding the last keystroke has been handed to IndexedDB by the
 * time the hide handlers return, either started by them or already under way since the keystroke.
 */
function hide(): { handedOver: boolean; duringHide: boolean } {
  const finalLen = typedText().length;
  const before = port?.writes.length ?? 0;
  // An own property on the document hides the inherited getter. Being configurable, it can be
  // defined again if this runs twice.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  // dispatchEvent runs its listeners before returning, so the writes examined below are those
  // handed over by then, with nothing that a later task might add.
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('pagehide'));
  const writes = port?.writes ?? [];
  // Finds the first write whose text is at least as long as the final one. With five writes before
  // hiding, index 5 means the handlers started it, index 4 that it was already there, and -1 makes
  // both answers false.
  const carrying = writes.findIndex((w) => w.len >= finalLen);
  return { handedOver: carrying >= 0, duringHide: carrying >= before };
}

/**
 * Ranks over n - 1: of 20 samples the median is index 9, the lower of the middle two, and p95 is
 * index 18.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1], n: s.length };
}

async function results(expected: string, hiddenAt: number, handedOver: boolean, duringHide: boolean) {
  await store?.flush();
  const writes = port?.writes ?? [];
  const typed = keystrokes.filter((k) => k.len >= 0);
  const durable = typed.map((k) => {
    const w = writes.find((x) => x.start >= k.at && x.len >= k.len);
    return w ? w.done - k.at : Infinity;
  });
  const last = writes.find((w) => w.len >= expected.length);
  const stored = (await new IdbKeyValue(DB, 'kv').readAll()).get(KEYS.Servicios) ?? '[]';
  // Read back as a restart would, the journal applied.
  const kept = (await loadStore(new IdbKeyValue(DB, 'kv'))).Servicios.get(target)?.solucion;
  return {
    n,
    bytes: stored.length,
    first: typed[0].painted - typed[0].at,
    paint: stats(typed.slice(1).map((k) => k.painted - k.at)),
    durable: stats(durable),
    writes: writes.length,
    hide: { handedOver, duringHide, durableMs: last ? Math.max(0, last.done - hiddenAt) : Infinity },
    storedMatches: kept === expected,
    // From the first keystroke to the hide: the read-back below is the benchmark's, not the app's.
    longTasks: longTasks
      .filter((t) => t.start >= (keystrokes[0]?.at ?? 0) && t.start < hiddenAt)
      .map((t) => t.duration),
    crossOriginIsolated: globalThis.crossOriginIsolated,
  };
}

const bench = {
  ready: boot().then(() => true),
  hide: () => ({ at: performance.now(), ...hide() }),
  results,
  reset: () => void keystrokes.splice(0),
  quiet,
};

(window as unknown as { typingBench: typeof bench }).typingBench = bench;

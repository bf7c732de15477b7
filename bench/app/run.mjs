/* global indexedDB, requestIdleCallback, MessageChannel, PerformanceObserver, CustomEvent */
// The built app against the simulator, in headless Chromium at a phone viewport, with 0, 5, 500 and 1 000
// stored orders of about 40 KB: boot to "AVUI", entering the lists, a search keystroke, and the deliveries
// of the whole collection. `node bench/app/run.mjs` after `vite build`, or runAppBench() from bench/run.mjs.
// Every step waits for the state it measures; none waits for a fixed time.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSimulator } from '../../sim/server.mjs';
import { launchBench } from '../store/run.mjs';
import { figure } from '../figures.mjs';

const RUNS = 3;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Installed in every page: long tasks, and the first painted frame with "AVUI" shown and its rows drawn. */
function pageProbes() {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const painted = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  window.__afterPaint = () => new Promise((ok) => painted(ok));
  const look = () => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const title = shown?.querySelector('ion-title')?.textContent?.trim();
    const drawn = shown?.querySelector('.servicio-row') || shown?.textContent?.includes("No n'hi han partes");
    if (title === 'AVUI' && drawn) painted((t) => (window.__avuiAt ??= t));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  /** Resolves once the main thread has had a few idle periods in a row: start-up work has settled. */
  window.__quiet = () =>
    new Promise((ok) => {
      let calm = 0;
      let rounds = 0;
      const step = (deadline) => {
        calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
        if (calm >= 5 || ++rounds > 2000) ok(rounds);
        else requestIdleCallback(step);
      };
      requestIdleCallback(step);
    });
}

/** `signed` false leaves out the signatures: a long list of small orders. */
export async function seedOrders(page, count, pending, signed = true) {
  return page.evaluate(
    async ([count, pending, signed]) => {
      const d = new Date();
      const two = (n) => String(n).padStart(2, '0');
      const today = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
      const orders = Array.from({ length: count }, (_, i) => ({
        id: 5000 + i,
        referencia: `BN-${5000 + i}`,
        tipo: i % 2 ? 'P' : 'C',
        prioridad: i % 6,
        fecha: `${today} 08:00:00`,
        sync: pending && i % 7 === 0 ? 0 : 1,
        cliente: `Client ${i}`,
        direccion: `Carrer ${i}, Barcelona`,
        codigo_proyecto: `PRJ-${i}`,
        problema: 'Revisió de la instal·lació de climatització segons el pla de manteniment.',
        // Each order its own signature, as on a phone: no two texts are the same.
        firma: signed ? 'data:image/png;base64,' + `iVBORw0KGgo${i}AAAANSUhEUgAA`.repeat(1250) : '',
        horas: Array.from({ length: 4 }, (_, h) => ({ id: h, inicio: '08:00:00', fin: '10:00:00' })),
        maquinas: Array.from({ length: 4 }, (_, m) => ({
          id: m,
          nombre: `Fancoil ${m}`,
          tareas: Array.from({ length: 10 }, (_, t) => ({ tipo: 'CHECK', label: `Punt ${t}`, valor: '1' })),
        })),
      }));
      const open = indexedDB.open('tecnicos');
      const db = await new Promise((res, rej) => {
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      const tx = db.transaction('kv', 'readwrite');
      const text = JSON.stringify(orders);
      // As the app itself keeps the list once it has written it: a Blob of the JSON text.
      tx.objectStore('kv').put(new Blob([text], { type: 'application/json' }), 'mante000000001');
      tx.objectStore('kv').put(String(orders.filter((o) => o.sync === 0).length), 'sincro0000001');
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
      return text.length;
    },
    [count, pending, signed],
  );
}

/** Holds back the replies of the next calls of these actions, so the stored orders stay shown. */
export function holdReplies(sim, actions) {
  for (const action of actions) {
    for (let i = 0; i < 20; i++) sim.next({ action, mode: 'delay', delayMs: 600_000 });
  }
}

/** Never a reset between boots: it would also end the session, and the reload would show the login. */
async function bootWith(page, sim, count, { pending = false, faults = [] } = {}) {
  const bytes = await seedOrders(page, count, pending);
  for (const f of faults) sim.next(f);
  holdReplies(sim, ['getPartes']);
  await page.reload();
  await page.waitForFunction(() => window.__avuiAt !== undefined, null, { timeout: 120_000 });
  const at = await page.evaluate(() => window.__avuiAt);
  await page.evaluate(() => window.__quiet());
  return { at, bytes };
}

/** Taps a menu entry; the time to the first painted frame with that page shown and its rows in place. */
async function enter(page, label, title) {
  return page.evaluate(
    ([label, title, shownSel]) =>
      new Promise((resolve) => {
        const item = [...document.querySelectorAll('ion-menu ion-item')].find(
          (i) => i.textContent?.trim() === label,
        );
        const t0 = performance.now();
        item.click();
        const check = () => {
          const shown = document.querySelector(shownSel);
          const ok =
            shown?.querySelector('ion-title')?.textContent?.trim() === title &&
            (shown.querySelector('.servicio-row') || shown.textContent.includes("No n'hi han"));
          if (ok) window.__afterPaint().then((t) => resolve(t - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [label, title, SHOWN],
  );
}

/** Opens the search bar of the shown list and types `text`: each keystroke to the next painted frame. */
async function search(page, text) {
  // The header's one action is the search button; Ionic moves its label inside the button's shadow root.
  await page.evaluate(
    (sel) => document.querySelector(sel).querySelector('ion-buttons[slot="end"] ion-button').click(),
    SHOWN,
  );
  const box = page.locator(`${SHOWN} ion-searchbar input`);
  await box.waitFor({ state: 'visible' });
  await box.focus();
  await page.evaluate(() => {
    window.__keys = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const k = { at: e.timeStamp, painted: NaN };
        window.__keys.push(k);
        window.__afterPaint().then((t) => (k.painted = t));
      },
      true,
    );
  });
  await page.keyboard.type(text, { delay: 120 });
  await page.waitForFunction(() => window.__keys.every((k) => Number.isFinite(k.painted)));
  const rows = await page.locator(`${SHOWN} .servicio-row`).count();
  const times = await page.evaluate(() => window.__keys.map((k) => k.painted - k.at));
  return { times, rows };
}

/** Main-thread time and long tasks from now until `until` resolves. */
async function watchMainThread(page, cdp, until) {
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const t0 = await page.evaluate(() => performance.now());
  const b0 = await busy();
  await until();
  const b1 = await busy();
  const long = await page.evaluate((t0) => window.__long.filter((l) => l.start >= t0), t0);
  return { busyMs: b1 - b0, long };
}

/** Until the simulator has received one more call of the action than before. */
/** Waits until the simulator got one more request; a request that never comes fails the bench, it does not hang it. */
async function untilReceived(page, sim, action, method, before, timeoutMs = 60_000) {
  const count = () => sim.log(action).filter((e) => !method || e.method === method).length;
  const until = Date.now() + timeoutMs;
  while (count() <= before) {
    if (Date.now() > until) throw new Error(`${action} did not reach the simulator within ${timeoutMs} ms`);
    await page.evaluate(() => window.__afterPaint());
  }
}

async function clickMenu(page, label) {
  await page.evaluate((label) => {
    const item = [...document.querySelectorAll('ion-menu ion-item')].find(
      (i) => i.textContent?.trim() === label,
    );
    item.click();
  }, label);
}

/** A phone-sized page of the app, with the probes, signed in as the demo technician at "AVUI". */
export async function signedInPhone(browser, url) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);

  await page.goto('/');
  await page.getByLabel('Usuari').fill('tecnico@demo.com');
  await page.getByLabel('Clau').fill('demo1234');
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
  await page.waitForFunction(() => window.__avuiAt !== undefined, null, { timeout: 60_000 });
  return { context, page, cdp };
}

export async function runAppBench({ sizes = [5, 500, 1000] } = {}) {
  const figures = [];
  const sim = createSimulator();
  const { url } = await sim.listen(0, '127.0.0.1');
  const browser = await launchBench(['--disable-gpu']);
  try {
    const { page, cdp } = await signedInPhone(browser, url);
    await cdp.send('Performance.enable');

    // Boot: navigation to "AVUI" painted, 0 orders against the largest count, runs interleaved.
    const largest = Math.max(...sizes);
    const boots = { 0: [], [largest]: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const n of [0, largest]) boots[n].push((await bootWith(page, sim, n)).at);
    }
    const boot0 = median(boots[0]);
    const bootN = median(boots[largest]);
    console.log(
      `boot to "AVUI" painted: 0 orders ${boot0.toFixed(0)} ms (${boots[0].map((x) => x.toFixed(0))}), ` +
        `${largest} orders ${bootN.toFixed(0)} ms (${boots[largest].map((x) => x.toFixed(0))})`,
    );
    figures.push(
      figure(`boot with ${largest} orders / with 0`, bootN / boot0, 'x', '<= 1.3', bootN / boot0 <= 1.3),
    );

    for (const n of sizes) {
      const first = [];
      const again = [];
      let keys = [];
      let rows = 0;
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        ({ bytes } = await bootWith(page, sim, n));
        first.push(await enter(page, 'Manteniments', 'Manteniments'));
        again.push(await enter(page, 'Avui', 'AVUI'));
        if (run === 0) ({ times: keys, rows } = await search(page, 'bn-5007'));
      }
      // The worst entry of every run, first entries included: a slow one is what a technician feels.
      const entry = Math.max(...first, ...again);
      console.log(
        `${n} orders (${(bytes / 1e6).toFixed(1)} MB): first entry of app.preventivos ${first.map((x) => x.toFixed(0))} ms, ` +
          `back to the kept app.hoy ${again.map((x) => x.toFixed(0))} ms; search keystrokes ` +
          `${keys.map((x) => x.toFixed(0))} ms, ${rows} rows left`,
      );
      figures.push(
        figure(`${n} orders: entering a list, to painted rows`, entry, 'ms', '<= 150', entry <= 150),
      );
      const worstKey = Math.max(...keys);
      figures.push(figure(`${n} orders: search keystroke, worst`, worstKey, 'ms', '<= 50', worstKey <= 50));
    }

    // Deliveries of the whole collection. The boot's own delivery is refused, so the changes stay pending
    // for the menu's "Sincronitzar" (its getPartes POST) and then a pull on the list (setPartes + enviaPartes).
    const refuseOnce = { action: 'setPartes', mode: 'refuse', msn: 'bench' };
    await bootWith(page, sim, largest, { pending: true, faults: [refuseOnce] });
    holdReplies(sim, ['enviaPartes']);
    const posts = sim.log('getPartes').filter((e) => e.method === 'POST').length;
    const menu = await watchMainThread(page, cdp, async () => {
      await clickMenu(page, 'Sincronitzar');
      await untilReceived(page, sim, 'getPartes', 'POST', posts);
    });
    await bootWith(page, sim, largest, { pending: true, faults: [refuseOnce] });
    holdReplies(sim, ['enviaPartes']);
    const envias = sim.log('enviaPartes').length;
    const list = await watchMainThread(page, cdp, async () => {
      // A pull on the list on show, as a finger would start it.
      await page.evaluate((sel) => {
        const refresher = document.querySelector(sel).querySelector('ion-refresher');
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }));
      }, SHOWN);
      await untilReceived(page, sim, 'enviaPartes', null, envias);
    });
    for (const [name, r] of [
      ['the menu\'s "Sincronitzar"', menu],
      ['a pull on the list (setPartes, enviaPartes)', list],
    ]) {
      const worst = Math.max(0, ...r.long.map((l) => l.duration));
      console.log(
        `delivery of ${largest} orders by ${name}: main thread busy ${r.busyMs.toFixed(0)} ms until sent; ` +
          `long tasks ${r.long.map((l) => l.duration.toFixed(0)).join(', ') || 'none'}`,
      );
      figures.push(figure(`delivery by ${name}: longest task`, worst, 'ms', '<= 50', worst <= 50));
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  return figures;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { printFigures } = await import('../figures.mjs');
  printFigures(await runAppBench());
}

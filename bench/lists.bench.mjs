/* global indexedDB */
// npm run build && node bench/lists.bench.mjs — entering the work-order lists with 500 stored orders of
// about 40 KB each, in headless Chromium at a phone viewport. Prints, from the menu tap to the first painted
// frame with the rows in place, the main thread's busy time and the time on the wall.
import { createSimulator } from '../sim/server.mjs';
import { launchBench } from './store/run.mjs';

const ORDERS = 500;
const RUNS = 5;

const sim = createSimulator();
const { url } = await sim.listen(0, '127.0.0.1');
const browser = await launchBench(['--disable-gpu']);
const context = await browser.newContext({
  baseURL: url,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

async function seedOrders(count, pending) {
  await page.evaluate(
    async ([count, pending]) => {
      const d = new Date();
      const two = (n) => String(n).padStart(2, '0');
      const today = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
      const signature = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(1250);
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
        firma: signature,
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
      tx.objectStore('kv').put(JSON.stringify(orders), 'mante000000001');
      tx.objectStore('kv').put(String(orders.filter((o) => o.sync === 0).length), 'sincro0000001');
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
      return JSON.stringify(orders).length;
    },
    [count, pending],
  );
}

/** Taps a menu entry and waits for the shown page with that title to have its rows painted. */
async function enter(label, title) {
  const before = await busy();
  const wall = await page.evaluate(
    ([label, title]) =>
      new Promise((resolve) => {
        const item = [...document.querySelectorAll('ion-menu ion-item')].find(
          (i) => i.textContent?.trim() === label,
        );
        const t0 = performance.now();
        item.click();
        const check = () => {
          const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
          const ok =
            shown?.querySelector('ion-title')?.textContent?.trim() === title &&
            shown.querySelectorAll('.servicio-row').length > 0;
          if (ok) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [label, title],
  );
  return { wall, busy: (await busy()) - before };
}

/** Main-thread time spent on tasks (script, style, layout, paint) so far, in ms. */
async function busy() {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

const hoyShown = () =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title', { hasText: 'AVUI' })
    .waitFor({ timeout: 20_000 });

try {
  await page.goto('/');
  await page.getByLabel('Usuari').fill('tecnico@demo.com');
  await page.getByLabel('Clau').fill('demo1234');
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
  await hoyShown();
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const series = (xs) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
  const fmt = (rs) =>
    `main thread busy ${series(rs.map((r) => r.busy))}; tap to painted rows ${series(rs.map((r) => r.wall))}`;
  // With some orders pending, every entry also delivers the whole collection, twice 20 MB.
  for (const pending of [false, true]) {
    const results = { first: [], again: [] };
    for (let run = 0; run < RUNS; run++) {
      await seedOrders(ORDERS, pending);
      // The lists keep showing the stored orders: their fetches are held back for the whole run.
      await page.request.post('/__sim/next', {
        data: Array.from({ length: 20 }, () => ({ action: 'getPartes', mode: 'delay', delayMs: 600_000 })),
      });
      await page.reload();
      await hoyShown();
      await page.waitForTimeout(1500);
      results.first.push(await enter('Manteniments', 'Manteniments'));
      results.again.push(await enter('Avui', 'AVUI'));
      // No reset between runs: it would also end the session, and the next reload would show the login.
    }
    console.log(`${ORDERS} stored orders, ${pending ? 'one in seven pending' : 'none pending'}`);
    console.log(
      `  first entry of a list (app.preventivos, ${ORDERS / 2} rows selected): ${fmt(results.first)}`,
    );
    console.log(`  entry of the kept app.hoy (${ORDERS} rows selected): ${fmt(results.again)}`);
  }
} finally {
  await browser.close();
  await sim.close();
}

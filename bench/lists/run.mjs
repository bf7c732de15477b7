/* global history */
// The start of "AVUI", scrolling it and opening a report, in headless Chromium at a phone viewport against
// the simulator. Start and opening run with the CPU slowed down four times, as Lighthouse's mobile profile
// does; scrolling runs at full speed and looks at every frame. `node bench/lists/run.mjs` after `vite build`,
// or runListsBench() from bench/run.mjs.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSimulator } from '../../sim/server.mjs';
import { launchBench } from '../store/run.mjs';
import { holdReplies, seedOrders, signedInPhone } from '../app/run.mjs';
import { figure } from '../figures.mjs';

const RUNS = 3;
const SLOWDOWN = 4;
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const tbtOf = (long) => long.reduce((sum, l) => sum + Math.max(0, l.duration - 50), 0);
const ms = (xs) => xs.map((x) => x.toFixed(0)).join(', ') || 'none';

/** A reload with `count` stored orders, to "AVUI" painted and the main thread settled. */
async function boot(page, sim, count, signed = true) {
  await seedOrders(page, count, false, signed);
  holdReplies(sim, ['getPartes']);
  await page.reload();
  await page.waitForFunction(() => window.__avuiAt !== undefined, null, { timeout: 120_000 });
  await page.evaluate(() => window.__quiet());
  return page.evaluate(() => ({ at: window.__avuiAt, long: window.__long }));
}

/**
 * Scrolls the shown list from its top to its end, a fixed distance per frame, as a quick fling does; new
 * rows that an infinite scroll adds extend the end. Every frame's interval and the long tasks meanwhile.
 */
async function scrollThrough(page, step) {
  return page.evaluate(
    ([sel, step]) =>
      new Promise((done) => {
        const content = document.querySelector(sel).querySelector('ion-content');
        void content.getScrollElement().then((el) => {
          el.scrollTop = 0;
          const t0 = performance.now();
          const frames = [];
          let last = 0;
          let still = 0;
          const tick = (t) => {
            if (last) frames.push(t - last);
            last = t;
            const end = el.scrollHeight - el.clientHeight;
            if (el.scrollTop >= end - 1) still++;
            else still = 0;
            // At the end for half a second: no further page came.
            if (still > 30) {
              const long = window.__long.filter((l) => l.start >= t0);
              done({
                frames,
                long,
                rows: document.querySelector(sel).querySelectorAll('.servicio-row').length,
              });
              return;
            }
            el.scrollTop = Math.min(end, el.scrollTop + step);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      }),
    [SHOWN, step],
  );
}

/** Taps the row of `ref` in the shown list; long tasks until the report shows its title and settles. */
async function openReport(page, ref) {
  await page.waitForFunction(
    ([sel, ref]) =>
      [...document.querySelector(sel).querySelectorAll('.servicio-row')].some((r) =>
        r.textContent.includes(ref),
      ),
    [SHOWN, ref],
  );
  const t0 = await page.evaluate(() => performance.now());
  await page.evaluate(
    ([sel, ref]) => {
      const row = [...document.querySelector(sel).querySelectorAll('.servicio-row')].find((r) =>
        r.textContent.includes(ref),
      );
      row.click();
    },
    [SHOWN, ref],
  );
  await page.waitForFunction(
    ([sel, ref]) => document.querySelector(sel)?.querySelector('ion-title')?.textContent?.includes(ref),
    [SHOWN, ref],
    { timeout: 60_000 },
  );
  await page.evaluate(() => window.__quiet());
  return page.evaluate((t0) => window.__long.filter((l) => l.start >= t0), t0);
}

export async function runListsBench({ bootSizes = [5, 1000], scrollSizes = [1000, 3000] } = {}) {
  const figures = [];
  const sim = createSimulator();
  const { url } = await sim.listen(0, '127.0.0.1');
  const browser = await launchBench(['--disable-gpu']);
  try {
    const { page, cdp } = await signedInPhone(browser, url);
    const slow = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => window.__quiet());

    // Total blocking time of a start with a stored session, from the navigation until the thread settles.
    for (const n of bootSizes) {
      const tbts = [];
      const ats = [];
      let longest = [];
      for (let run = 0; run < RUNS; run++) {
        await slow(SLOWDOWN);
        const { at, long } = await boot(page, sim, n);
        await slow(1);
        const tbt = tbtOf(long);
        if (tbts.length === 0 || tbt >= Math.max(...tbts)) longest = long.map((l) => l.duration);
        tbts.push(tbt);
        ats.push(at);
      }
      console.log(
        `start with ${n} orders at ${SLOWDOWN}x slowdown: "AVUI" painted at ${ms(ats)} ms; TBT ${ms(tbts)} ms; ` +
          `long tasks of the worst run ${ms(longest)} ms`,
      );
      figures.push(
        figure(
          `start with ${n} orders, ${SLOWDOWN}x: total blocking time`,
          median(tbts),
          'ms',
          '<= 200',
          median(tbts) <= 200,
        ),
      );
    }

    for (const n of scrollSizes) {
      await boot(page, sim, n, false);
      const { frames, long, rows } = await scrollThrough(page, 200);
      const frame = p95(frames);
      const worst = Math.max(0, ...long.map((l) => l.duration));
      console.log(
        `scrolling "AVUI" through ${n} orders: ${frames.length} frames, p95 ${frame.toFixed(1)} ms, ` +
          `max ${Math.max(...frames).toFixed(0)} ms; ${rows} rows drawn at the end; long tasks ${ms(long.map((l) => l.duration))}`,
      );
      figures.push(figure(`scrolling ${n} orders: p95 frame`, frame, 'ms', '<= 17', frame <= 17));
      figures.push(figure(`scrolling ${n} orders: longest task`, worst, 'ms', '<= 50', worst <= 50));

      await page.evaluate(
        (sel) => document.querySelector(sel).querySelector('ion-content').scrollToTop(0),
        SHOWN,
      );
      await slow(SLOWDOWN);
      const opening = await openReport(page, `BN-${5003}`);
      await slow(1);
      const longest = Math.max(0, ...opening.map((l) => l.duration));
      console.log(
        `opening a report from ${n} orders at ${SLOWDOWN}x: long tasks ${ms(opening.map((l) => l.duration))} ms`,
      );
      figures.push(
        figure(
          `opening a report from ${n} orders, ${SLOWDOWN}x: longest task`,
          longest,
          'ms',
          '<= 100',
          longest <= 100,
        ),
      );
      await page.evaluate(() => history.back());
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.querySelector('ion-title')?.textContent?.trim() === 'AVUI',
        SHOWN,
      );
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  return figures;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { printFigures } = await import('../figures.mjs');
  printFigures(await runListsBench());
}

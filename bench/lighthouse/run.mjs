// Lighthouse, mobile (its default: slow 4G and a 4× slower CPU, simulated), on the built app as the
// simulator serves it: the login signed out, as a first visit; the day's list "AVUI" signed in, as a phone
// that has the app installed opens it (its service worker answers); and the report of an order
// opened from that list (a timespan for its Performance, a snapshot for the other categories, since every
// start goes through the login and no address loads a report by itself). Each screen is measured RUNS
// times and its medians are printed with the run count. `node bench/lighthouse/run.mjs` after
// `vite build`, or runLighthouseBench() from bench/run.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import { describeChromium, findChromium, launchOptions } from '../../e2e/chromium.mjs';
import { DEMO, createSimulator } from '../../sim/server.mjs';
import { figure } from '../figures.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGET = { performance: 95, accessibility: 100, 'best-practices': 100 };
/** Lighthouse's own thresholds for a "good" metric on mobile, FCP and LCP as the start-up targets. */
const METRICS = [
  { id: 'first-contentful-paint', short: 'FCP', unit: 'ms', max: 1800 },
  { id: 'largest-contentful-paint', short: 'LCP', unit: 'ms', max: 2500 },
  { id: 'total-blocking-time', short: 'TBT', unit: 'ms', max: 200 },
  { id: 'cumulative-layout-shift', short: 'CLS', unit: '', max: 0.1 },
];
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
    s.on('error', fail);
  });
}

async function loadLighthouse() {
  try {
    const lighthouse = await import('lighthouse');
    const require = createRequire(fileURLToPath(import.meta.resolve('lighthouse')));
    const puppeteer = (await import(require.resolve('puppeteer-core'))).default;
    return { lighthouse, puppeteer };
  } catch (error) {
    throw new Error(
      `Lighthouse is not installed (npm install brings the lighthouse dev dependency): ${error}`,
      {
        cause: error,
      },
    );
  }
}

/** The scores (0–100) and metrics of one Lighthouse result, or of a timespan and a snapshot together. */
function readings(...lhrs) {
  const out = {};
  for (const lhr of lhrs) {
    // A snapshot has no Performance of its own; the timespan before it does.
    for (const c of CATEGORIES.filter((c) => lhr.gatherMode !== 'snapshot' || c !== 'performance')) {
      const score = lhr.categories[c]?.score;
      if (typeof score === 'number') out[c] = Math.round(score * 100);
    }
    for (const m of METRICS) {
      const v = lhr.audits[m.id]?.numericValue;
      if (typeof v === 'number') out[m.short] = v;
    }
    for (const c of CATEGORIES.filter((c) => c !== 'performance')) {
      const failing = (lhr.categories[c]?.auditRefs ?? [])
        .map((r) => lhr.audits[r.id])
        .filter(
          (a) => a && typeof a.score === 'number' && a.score < 1 && a.scoreDisplayMode !== 'informative',
        )
        .map((a) => a.id);
      if (failing.length) out[`${c} failing`] = [...failing];
      for (const id of failing) {
        for (const item of lhr.audits[id].details?.items ?? []) {
          const what = item.description ?? item.node?.snippet ?? item.source ?? '';
          (out[`${c} failing`] ??= []).push(`  ${id}: ${String(what).slice(0, 160)}`);
        }
      }
    }
    const perf = (lhr.categories.performance?.auditRefs ?? [])
      .map((r) => lhr.audits[r.id])
      .filter((a) => a && a.details?.overallSavingsMs > 100)
      .map((a) => `${a.id} ${Math.round(a.details.overallSavingsMs)} ms`);
    if (perf.length) out['performance opportunities'] = perf;
    // Where the blocking time went, once it is half the budget.
    if ((lhr.audits['total-blocking-time']?.numericValue ?? 0) > 100) {
      const tasks = (lhr.audits['long-tasks']?.details?.items ?? [])
        .slice(0, 6)
        .map(
          (t) =>
            `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${String(t.url).split('/').pop()})`,
        );
      if (tasks.length) out['performance long tasks'] = [tasks.join(', ')];
    }
  }
  return out;
}

export async function runLighthouseBench({ runs = RUNS } = {}) {
  const { lighthouse, puppeteer } = await loadLighthouse();
  const sim = createSimulator();
  const { url } = await sim.listen(0, '127.0.0.1');
  const port = await freePort();
  const found = await findChromium();
  console.log(`lighthouse browser: ${describeChromium(found)}; ${runs} runs of each screen`);
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  // One persistent profile, so that Lighthouse's tab shares the session Playwright signs in with.
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(found),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const flags = { logLevel: 'error', onlyCategories: CATEGORIES };
  const results = { login: [], 'list "AVUI"': [], report: [] };
  try {
    const driver = context.pages()[0] ?? (await context.newPage());
    const signIn = async () => {
      await driver.goto(url + '/');
      const today = driver.locator(SHOWN).locator('ion-title', { hasText: 'AVUI' });
      await driver.getByLabel('Usuari').fill(DEMO.user);
      await driver.getByLabel('Clau').fill(DEMO.password);
      await driver.getByRole('button', { name: 'ACCEDIR' }).click();
      await today.waitFor({ timeout: 60_000 });
    };
    const lhPage = () => browser.newPage();
    const cdp = await context.newCDPSession(driver);
    for (let run = 0; run < runs; run++) {
      // Signed out: the session is kept where Lighthouse's own storage reset does not reach.
      await driver.goto('about:blank');
      await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'all' });
      {
        const page = await lhPage();
        const r = await lighthouse.default(url + '/', flags, undefined, page);
        // The login draws its own bar; the other screens have Ionic's title.
        const shown = await page.evaluate(() =>
          document.querySelector('ion-title, .ion-page > header')?.textContent?.trim(),
        );
        if (shown !== 'Entrada')
          throw new Error(`Lighthouse's login run ended on "${shown}", not on "Entrada"`);
        results.login.push(readings(r.lhr));
        await page.close();
      }
      await signIn();
      {
        const page = await lhPage();
        const r = await lighthouse.default(
          url + '/',
          { ...flags, disableStorageReset: true },
          undefined,
          page,
        );
        results['list "AVUI"'].push(readings(r.lhr));
        // The report, opened from the list Lighthouse has just loaded.
        const flow = await lighthouse.startFlow(page, { flags: { ...flags, disableStorageReset: true } });
        await flow.startTimespan();
        await page.evaluate((shown) => {
          const row = [...document.querySelectorAll(`${shown} ion-item`)].find((i) =>
            i.textContent?.includes('PR-1001'),
          );
          row.click();
        }, SHOWN);
        await page.waitForFunction(
          (shown) =>
            [...document.querySelectorAll(`${shown} ion-title`)].some((t) =>
              t.textContent?.includes('PR-1001'),
            ),
          { timeout: 60_000 },
          SHOWN,
        );
        await page.evaluate(() => new Promise((ok) => setTimeout(ok, 1000)));
        await flow.endTimespan();
        await flow.snapshot();
        const steps = (await flow.createFlowResult()).steps.map((s) => s.lhr);
        results.report.push(readings(...steps));
        await page.close();
      }
      await driver.goto('about:blank');
    }
  } finally {
    await browser.disconnect();
    await context.close();
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const figures = [];
  for (const [screen, rs] of Object.entries(results)) {
    const parts = [];
    for (const c of CATEGORIES) {
      const values = rs.map((r) => r[c]).filter((v) => typeof v === 'number');
      if (!values.length) continue;
      const m = median(values);
      parts.push(`${c} ${m} (${values.join(', ')})`);
      figures.push(
        figure(
          `lighthouse ${screen}: ${c} (median of ${values.length})`,
          m,
          '',
          `>= ${TARGET[c]}`,
          m >= TARGET[c],
        ),
      );
    }
    for (const m of METRICS) {
      const values = rs.map((r) => r[m.short]).filter((v) => typeof v === 'number');
      if (!values.length) continue;
      const v = median(values);
      parts.push(`${m.short} ${m.unit ? v.toFixed(0) + ' ms' : v.toFixed(3)}`);
      // FCP and LCP are start-up figures: only a navigation has them.
      figures.push(
        figure(
          `lighthouse ${screen}: ${m.short} (median of ${values.length})`,
          m.unit ? v : v * 1000,
          m.unit || '/1000',
          `<= ${m.unit ? m.max : m.max * 1000}`,
          v <= m.max,
        ),
      );
    }
    console.log(`${screen}: ${parts.join(', ')}`);
    const notes = new Set(
      rs.flatMap((r) =>
        Object.entries(r)
          .filter(([k]) => k.endsWith('failing') || k.endsWith('opportunities') || k.endsWith('tasks'))
          .flatMap(([k, v]) => v.map((x) => `${k}: ${x}`)),
      ),
    );
    for (const n of notes) console.log(`  ${n}`);
  }
  return figures;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { printFigures } = await import('../figures.mjs');
  printFigures(await runLighthouseBench());
}

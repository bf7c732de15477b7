// Typing benchmark: `node bench/typing/run.mjs`, or runTypingBench() from bench/run.mjs. Prints figures.
// The report screen's "Treballs Realitzats" box in headless chromium at a phone viewport, with the real
// screen, store and IndexedDB: keystroke to the next painted frame, and keystroke to durable storage.
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { buildPage, launchBench, serve } from '../store/run.mjs';
import { figure } from '../figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The page is built into this folder and served from it; runTypingBench deletes it when it ends,
 * so nothing kept by hand belongs here.
 */
const outDir = join(here, 'out');
// Keys a keyboard has: a character Playwright cannot press is inserted without a keystroke to time.
const TEXT = 'Canviat el filtre de la unitat exterior i netejades les safates. Tot funciona correctament. ';

/**
 * Infinity stands for a write that didn't happen and NaN for a frame that wasn't seen; both print
 * as "never". Below 10 ms two decimals are kept: 9.5 gives "9.50 ms", 12.34 gives "12.3 ms".
 */
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : 'never');
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

function print(r, keys) {
  console.log(
    `\nTyping in "Treballs Realitzats", ${r.n} stored orders, ${(r.bytes / 1e6).toFixed(1)} MB, ${keys} keys`,
  );
  console.log(
    `  first keystroke (the report becomes pending and shows "Guardar"): to next painted frame ${ms(r.first)}`,
  );
  console.log(
    `  later keystrokes to next painted frame: median ${ms(r.paint.median)}, p95 ${ms(r.paint.p95)}, ` +
      `max ${ms(r.paint.max)} (against 5 orders and the 50 ms bound in the figures below)`,
  );
  // The worst key decides the verdict, not the median: one keystroke without a matching write
  // makes the maximum Infinity, and the line says MISSED.
  console.log(
    `  keystroke to IndexedDB (every key): median ${ms(r.durable.median)}, p95 ${ms(r.durable.p95)}, max ${ms(r.durable.max)} ` +
      `over ${r.durable.n} keys in ${r.writes} writes [target <= 50 ms: ${verdict(r.durable.max <= 50)}]`,
  );
  console.log(
    `  main-thread tasks over 50 ms while typing: ${r.longTasks.length ? r.longTasks.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}`,
  );
  console.log(
    `  hidden right after the last key: last key handed to IndexedDB by the end of the hide: ` +
      `${r.hide.handedOver ? (r.hide.duringHide ? 'yes, by the hide' : 'yes, by a write already under way') : 'NO'}, ` +
      `durable ${ms(r.hide.durableMs)} after the hide [target <= 50 ms: ${verdict(r.hide.durableMs <= 50)}]; ` +
      `stored text equals the typed text: ${r.storedMatches ? 'yes' : 'NO'}`,
  );
}

/**
 * Each size gets a browser context of its own, so no IndexedDB, cache or history passes from one
 * run to the next. Closing it in the finally also drops the stored orders when a step throws.
 */
async function measure(browser, port, n, { keys, delayMs, cpuSlowdown }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // The slowdown goes through the DevTools protocol: a rate of 4 makes the processor four times
    // slower. It is set before the page loads, so start-up runs throttled too.
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(`http://127.0.0.1:${port}/index.html?n=${n}`);
    await page.waitForFunction(() => window.typingBench?.ready);
    // Awaits the boot promise itself, so a failed boot rejects here instead of showing up later as
    // a missing text box.
    await page.evaluate(() => window.typingBench.ready);
    const box = page.locator('ion-textarea.treballs textarea');
    await box.waitFor({ state: 'visible', timeout: 30_000 });
    await box.click();
    // Start-up work settles first (the store prepares each order's text a slice at a time after boot).
    await page.evaluate(() => window.typingBench.quiet());
    // Empties the recorded keystrokes just before typing, since the results take the first one
    // left as the key that makes the report pending.
    await page.evaluate(() => window.typingBench.reset());
    // Repeats the sentence until it is long enough, then cuts it to exactly `keys` characters: 120
    // keys need two copies of its 92 characters, cut from 184 to 120.
    const text = TEXT.repeat(Math.ceil(keys / TEXT.length)).slice(0, keys);
    await page.keyboard.type(text, { delay: delayMs });
    const { at, handedOver, duringHide } = await page.evaluate(() => window.typingBench.hide());
    return await page.evaluate(
      ([t, a, h, d]) => window.typingBench.results(t, a, h, d),
      [text, at, handedOver, duringHide],
    );
  } finally {
    await context.close();
  }
}

/**
 * Turns the runs into figures with a bound each. The run with the fewest orders is the base, and
 * the others are also held to 1.2 times its median and p95: 20 ms against 16 ms is 1.25 and
 * misses.
 */
function typingFigures(results) {
  const base = results.find((r) => r.n === Math.min(...results.map((x) => x.n)));
  const out = [];
  for (const r of results) {
    const at = `typing, ${r.n} orders (${(r.bytes / 1e6).toFixed(0)} MB)`;
    if (r !== base) {
      for (const q of ['median', 'p95']) {
        const ratio = r.paint[q] / base.paint[q];
        out.push(
          figure(`${at}: ${q} keystroke to paint / ${base.n} orders`, ratio, 'x', '<= 1.2', ratio <= 1.2),
        );
      }
    }
    // The first keystroke, which makes the report pending, counts for the worst frame too.
    const worst = Math.max(r.paint.max, Number.isFinite(r.first) ? r.first : Infinity);
    out.push(figure(`${at}: keystroke to paint, max (first key included)`, worst, 'ms', '<= 50', worst <= 50));
    // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
    const longest = Math.max(0, ...r.longTasks);
    out.push(figure(`${at}: longest main-thread task`, longest, 'ms', '<= 50', longest <= 50));
    // Takes the slower of the typed keys and the hide. Speed alone doesn't pass: the stored text
    // must equal the typed text as well.
    const durable = Math.max(r.durable.max, r.hide.durableMs);
    out.push(
      figure(
        `${at}: keystroke to durable, worst`,
        durable,
        'ms',
        '<= 50',
        durable <= 50 && r.storedMatches,
      ),
    );
  }
  return out;
}

export async function runTypingBench({
  sizes = [5, 500, 1000],
  keys = 120,
  delayMs = 90,
  cpuSlowdown = 1,
} = {}) {
  let server;
  let browser;
  try {
    await buildPage({ root: join(here, 'page'), out: outDir, plugins: [vue()] });
    server = await serve(outDir);
    browser = await launchBench();
    const results = [];
    // One size after another, so that two runs don't compete for the processor.
    for (const n of sizes) {
      const r = await measure(browser, server.address().port, n, { keys, delayMs, cpuSlowdown });
      print(r, keys);
      results.push(r);
    }
    return typingFigures(results);
  } finally {
    // The build, the server or the browser may have failed before these were assigned, hence the
    // optional calls; the built page is removed in either case.
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// True only when node was started on this very script, so importing runTypingBench doesn't start a
// benchmark.
if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const slow = Number(process.env.CPU_SLOWDOWN ?? 1);
  const { printFigures } = await import('../figures.mjs');
  printFigures(await runTypingBench({ cpuSlowdown: slow }));
}

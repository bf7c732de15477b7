// Store benchmark: `node bench/store/run.mjs`, or runStoreBench() from bench/run.mjs. Prints figures.
import { createReadStream, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { describeChromium, findChromium, launchOptions } from '../../e2e/chromium.mjs';
import { figure } from '../figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out');
/**
 * Extensions missing here are served as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** Builds a benchmark page (this one by default) into `out`; other benchmarks pass their own. */
export async function buildPage({ root = join(here, 'page'), out = outDir, plugins = [] } = {}) {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins,
    // A benchmark page is one bundle on purpose: the app's own chunking is measured by the bundle figures.
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 8192 },
  });
}

/** Serves the built page; cross-origin isolation gives performance.now() microsecond resolution. */
export function serve(dir = outDir) {
  const server = createServer((req, res) => {
    // Decoding comes before normalising, so encoded `..` segments are resolved too, and the prefix
    // test below sees the final path. The request `/` ends in a separator and becomes index.html.
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    const file = path.endsWith(sep) ? join(path, 'index.html') : path;
    // Comparing with `dir + sep` also refuses a sibling folder whose name merely starts like
    // `dir`. A missing file gives undefined instead of throwing, and a directory is not a file, so
    // both answer 404.
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server is listening,
  // so the caller can read the port from `address()`; closing the server is up to the caller.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The benchmarks' browser, found as the journeys find theirs; says which one it is. */
export async function launchBench(args = []) {
  const found = await findChromium();
  console.log(`bench browser: ${describeChromium(found)}`);
  // `args` comes after the spread, so it replaces any `args` in the launch options and does not
  // add to them.
  return chromium.launch({ ...launchOptions(found), args });
}

/**
 * Below this bare parse, the fixed costs of building a collection outweigh the parse, and a ratio to it
 * says nothing about the app: the boot is held to an absolute bound there instead.
 */
const RATIO_FROM_PARSE_MS = 1;
const SMALL_BOOT_MAX_MS = 1;
const BOOT_RATIO_MAX = 1.5;
/** The longest task of the sliced parse: well inside a frame. */
const SLICE_MAX_MS = 16;

/** The boot figure of one size: the ratio to a bare parse where it means something, else the time itself. */
function bootFigure(r) {
  if (r.boot.parseMs >= RATIO_FROM_PARSE_MS) {
    return {
      rule: `target <= ${BOOT_RATIO_MAX}x (bare parse >= ${RATIO_FROM_PARSE_MS} ms)`,
      value: r.boot.ratio,
      unit: 'x',
      target: `<= ${BOOT_RATIO_MAX}`,
      ok: r.boot.ratio <= BOOT_RATIO_MAX,
    };
  }
  return {
    rule: `target <= ${SMALL_BOOT_MAX_MS} ms (bare parse under ${RATIO_FROM_PARSE_MS} ms: no ratio)`,
    value: r.boot.openMs,
    unit: 'ms',
    target: `<= ${SMALL_BOOT_MAX_MS}`,
    ok: r.boot.openMs <= SMALL_BOOT_MAX_MS,
  };
}

/**
 * Small figures keep more digits: 1.2345 prints with three decimals, 12.34 as "12.3 ms".
 */
const ms = (v) => `${v.toFixed(v < 10 ? 3 : 1)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(3)}x`;

function print(r) {
  const mb = (r.bytes / 1e6).toFixed(1);
  const verdict = (ok) => (ok ? 'ok' : 'MISSED');
  console.log(`\nStore, ${r.n} orders, ${mb} MB (${Math.round(r.bytes / r.n / 1000)} KB each)`);
  console.log(`  bare JSON.stringify of the list ${ms(r.stringifyMs)}, JSON.parse ${ms(r.parseMs)}`);
  console.log(
    `  (a) Servicios.update, caller's path: median ${ms(r.update.median)}, p95 ${ms(r.update.p95)}, ` +
      `max ${ms(r.update.max)} over ${r.update.n}; p95 vs stringify ${ratio(r.update.p95, r.stringifyMs)}` +
      `  [target < 2 ms: ${verdict(r.update.p95 < 2)}]`,
  );
  console.log(`      back to back: ${ms(r.burstMeanMs)} per update; id scan alone ${ms(r.scanMeanMs)}`);
  console.log(
    `  (b) change to durable in IndexedDB: median ${ms(r.durable.median)}, max ${ms(r.durable.max)} over ` +
      `${r.durable.n} (${ratio(r.durable.median, r.stringifyMs)} stringify); first change after boot ` +
      `${ms(r.coldDurableMs)}` +
      `  [target <= 50 ms: ${verdict(Math.max(r.durable.max, r.coldDurableMs) <= 50)}]`,
  );
  console.log(
    `      main-thread time of one whole-list write (serialise + hand to IndexedDB): ${ms(r.batchSyncMs)}, ` +
      `${ratio(r.batchSyncMs, r.stringifyMs)} of stringify; of which serialising with every order's text ` +
      `cached ${ms(r.cachedSerialiseMs)}`,
  );
  const boot = bootFigure(r);
  console.log(
    `  (c) boot: orders parsed and live ${ms(r.boot.openMs)}, a bare parse of the same text read back ` +
      `${ms(r.boot.parseMs)}; median ratio ${r.boot.ratio.toFixed(3)}x` +
      `  [${boot.rule}: ${verdict(boot.ok)}]`,
  );
  console.log(
    `      parsed ahead as at a start: ${r.boot.slices.count} tasks, longest ${ms(r.boot.slices.longest)}, ` +
      `together ${ms(r.boot.slices.total)} = ${ratio(r.boot.slices.total, r.boot.parseMs)} bare parse` +
      `  [longest <= ${SLICE_MAX_MS} ms: ${verdict(r.boot.slices.longest <= SLICE_MAX_MS)}]`,
  );
  console.log(
    `      reading every key from IndexedDB before that: ${ms(r.boot.readMs)}; whole boot ` +
      `${ms(r.boot.readMs + r.boot.openMs)} = ${ratio(r.boot.readMs + r.boot.openMs, r.boot.parseMs)} parse`,
  );
  console.log(
    `  stored text equals the list: ${r.verified ? 'yes' : 'NO'}; µs timer: ${r.crossOriginIsolated}`,
  );
}

export async function runStoreBench({ sizes = [5, 500, 1000] } = {}) {
  let server;
  let browser;
  try {
    await buildPage();
    server = await serve();
    browser = await launchBench(['--js-flags=--expose-gc']);
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
    await page.waitForFunction(() => typeof window.storeBench === 'function');
    const results = [];
    for (const n of sizes) {
      const r = await page.evaluate((count) => window.storeBench(count), n);
      print(r);
      results.push(r);
    }
    return results.flatMap((r) => {
      const at = `store, ${r.n} orders`;
      const durable = Math.max(r.durable.max, r.coldDurableMs);
      return [
        figure(`${at}: Servicios.update p95`, r.update.p95, 'ms', '< 2', r.update.p95 < 2),
        figure(`${at}: change to durable, worst`, durable, 'ms', '<= 50', durable <= 50 && r.verified),
        figure(`${at}: main thread of one write`, r.batchSyncMs, 'ms', '<= 50', r.batchSyncMs <= 50),
        (({ value, unit, target, ok }) =>
          figure(
            `${at}: boot, orders parsed and live${unit === 'x' ? ' / bare parse' : ''}`,
            value,
            unit,
            target,
            ok,
          ))(bootFigure(r)),
        figure(
          `${at}: boot, longest task of the sliced parse`,
          r.boot.slices.longest,
          'ms',
          `<= ${SLICE_MAX_MS}`,
          r.boot.slices.longest <= SLICE_MAX_MS,
        ),
      ];
    });
  } finally {
    await browser?.close();
    server?.close();
    // The built page is only for this run; left behind it would be linted as source.
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { printFigures } = await import('../figures.mjs');
  printFigures(await runStoreBench());
}

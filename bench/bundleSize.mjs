// The JavaScript a phone loads before the login screen shows: the entry script, its preloaded chunks and
// the login route's own chunks, as the built index.html and the browser report them.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from './figures.mjs';

const TARGET_KIB = 120;
/** The bundler warns about any chunk above this (minified, not compressed). */
const CHUNK_WARNING_KB = 500;

const gzipped = (distDir, file) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;

/** Entry script and module preloads named by index.html. */
function initialFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)) files.add(m[1]);
  return [...files];
}

/** Every JavaScript file the page fetched until the login screen was shown, in a real browser. */
async function loginFiles(distDir) {
  const { createSimulator } = await import('../sim/server.mjs');
  const { launchBench } = await import('./store/run.mjs');
  const sim = createSimulator({ distDir });
  const { url } = await sim.listen(0, '127.0.0.1');
  const browser = await launchBench();
  try {
    const page = await browser.newPage();
    await page.goto(url + '/');
    await page.getByRole('button', { name: 'ACCEDIR' }).waitFor({ state: 'visible' });
    const urls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    return [...new Set(urls.map((p) => p.replace(/^\//, '')))].filter((f) => !f.endsWith('sw.js'));
  } finally {
    await browser.close();
    await sim.close();
  }
}

export async function bundleFigures(distDir = 'dist') {
  const initial = initialFiles(distDir);
  const login = await loginFiles(distDir);
  const files = [...new Set([...initial, ...login])];
  const sizes = files.map((f) => ({ f, gz: gzipped(distDir, f), initial: initial.includes(f) }));
  sizes.sort((a, b) => b.gz - a.gz);
  for (const { f, gz, initial: pre } of sizes) {
    console.log(
      `  ${(gz / 1024).toFixed(1).padStart(7)} KiB  ${f}${pre ? '' : '  (fetched for the login screen)'}`,
    );
  }
  const total = sizes.reduce((a, s) => a + s.gz, 0) / 1024;
  console.log(
    `initial JavaScript of the login screen: ${files.length} files, ${total.toFixed(1)} KiB gzipped`,
  );
  const assets = join(distDir, 'assets');
  const largest = Math.max(
    ...readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => statSync(join(assets, f)).size / 1000),
  );
  return [
    figure(
      'initial JavaScript of the login screen, gzipped',
      total,
      'KiB',
      `<= ${TARGET_KIB}`,
      total <= TARGET_KIB,
    ),
    figure(
      'largest chunk, minified (the build warns above 500)',
      largest,
      'kB',
      `<= ${CHUNK_WARNING_KB}`,
      largest <= CHUNK_WARNING_KB,
    ),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printFigures } = await import('./figures.mjs');
  printFigures(await bundleFigures(process.argv[2] ?? 'dist'));
}

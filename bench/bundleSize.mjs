// The JavaScript a phone must load before the first screen: the entry script and its preloaded chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KIB = 200;

/**
 * Collects module scripts and modulepreload links into a Set, so a file named by both is read and
 * counted once. Chunks that index.html does not name are left out of the total.
 */
export function initialJavaScript(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const body = readFileSync(join(distDir, f.replace(/^\//, '')));
    raw += body.length;
    // Each file is compressed on its own, so the total is a sum of separate gzip streams.
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], raw, gz };
}

export function printBundleSize(distDir) {
  const { files, raw, gz } = initialJavaScript(distDir);
  // The target is inclusive: 204,800 gzipped bytes is exactly 200 KiB and still prints "met".
  const kib = gz / 1024;
  console.log(
    `initial JavaScript: ${files.length} files, ${(raw / 1024).toFixed(1)} KiB, ${kib.toFixed(1)} KiB gzipped ` +
      `(target <= ${TARGET_KIB} KiB: ${kib <= TARGET_KIB ? 'met' : 'MISSED'})`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) printBundleSize(process.argv[2] ?? 'dist');

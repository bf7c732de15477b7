/*
 * Fills a temporary folder with a small built app, serves it through the simulator and checks
 * which content coding each reply carries. The folder, server and address are set once before the
 * tests and shared by them. Each reply is fetched raw, then decoded, so that a wrong coding label
 * shows up as a wrong text. The last group adds its own file to the shared folder under a separate
 * name.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator } from './server.mjs';

/**
 * The è takes two bytes in UTF-8, so a length counted in characters would cut the uncompressed
 * page short.
 */
const page = '<!doctype html><title>Tècnics</title>' + '<p>Entrada</p>'.repeat(200);
const script = 'export const a = 1;\n'.repeat(300);
const plain = 'console.log(1);\n'.repeat(200);

let dist: string;
let sim: ReturnType<typeof createSimulator>;
let url: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sim-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  // Copies are written after their originals, so they are not older than them. The last test turns
  // that order round.
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'assets', 'app-1.js'), script);
  writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(script));
  // A build made without the compressed copies.
  writeFileSync(join(dist, 'assets', 'bare-1.js'), plain);
  writeFileSync(join(dist, 'tiny.js'), 'x');
  sim = createSimulator({ distDir: dist });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // answered.
  ({ url } = await sim.listen(0, '127.0.0.1'));
});
afterAll(async () => {
  await sim.close();
  rmSync(dist, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string) {
  // Uses node:http because fetch would decode the body by itself, and the test needs the bytes as
  // sent.
  return new Promise<{ encoding?: string; vary?: string; type?: string; body: Buffer }>((ok, fail) => {
    const headers: Record<string, string> = { accept: 'text/html' };
    // Undefined sends no header at all, which is a separate case from an explicit 'identity'.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    request(url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString(
    'utf8',
  );

describe('the built app is sent compressed', () => {
  it.each([
    ['/assets/app-1.js', 'gzip, deflate, br', 'br', script],
    ['/assets/app-1.js', 'gzip', 'gzip', script],
    ['/assets/app-1.js', 'br;q=0, gzip;q=0.8', 'gzip', script],
    ['/assets/app-1.js', undefined, undefined, script],
    ['/assets/app-1.js', 'identity', undefined, script],
    // An app route gets the page, compressed like the file itself.
    ['/app/hoy', 'br', 'br', page],
    ['/', 'gzip', 'gzip', page],
    // Without a compressed copy a text file is compressed as it goes out.
    ['/assets/bare-1.js', 'gzip, br', 'gzip', plain],
    ['/assets/bare-1.js', 'br', undefined, plain],
    ['/tiny.js', 'gzip', undefined, 'x'],
  ])('%s with Accept-Encoding %s comes as %s', async (path, accept, encoding, text) => {
    const r = await get(path, accept);
    expect(r.encoding).toBe(encoding);
    // Vary is expected on uncompressed replies too, since a cache must keep the variants apart for
    // them as well.
    expect(r.vary).toBe('Accept-Encoding');
    expect(decode(r.encoding, r.body)).toBe(text);
  });

  it('keeps the type of the file, not of its compressed copy', async () => {
    expect((await get('/assets/app-1.js', 'br')).type).toBe('text/javascript; charset=utf-8');
    expect((await get('/', 'br')).type).toBe('text/html; charset=utf-8');
  });
});

describe('a file changed after the build', () => {
  it('is served as it is now, never as its older compressed copy', async () => {
    const file = join(dist, 'assets', 'changed-1.js');
    writeFileSync(file + '.br', brotliCompressSync(script));
    writeFileSync(file + '.gz', gzipSync(script));
    const later = new Date(Date.now() + 5000);
    writeFileSync(file, plain);
    // Files written moments apart could carry nearly equal times, so the original is set five
    // seconds ahead to make the copies clearly older.
    utimesSync(file, later, later);
    const got = await get('/assets/changed-1.js', 'br, gzip');
    // The coding is left open: a fresh compression would pass, while either old copy would decode
    // to the other script.
    expect(decode(got.encoding, got.body)).toBe(plain);
  });
});

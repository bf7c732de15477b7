// Files the simulator hands out: pictures and documents referenced by its records, and the built app.
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { extname, relative, resolve, isAbsolute, join } from 'node:path';
import { ORIGIN } from './values.mjs';
import { avatar, background, icon, logo, pdf, photo, plan } from './pictures.mjs';
import { sendBody } from './http.mjs';

/**
 * What a served file is; the body is drawn on first request. `upload` files hold the bytes a client sent.
 * @typedef {{ kind: 'photo' | 'thumb' | 'avatar' | 'icon' | 'logo' | 'background' | 'plan', hue?: number }
 *   | { kind: 'pdf', title: string, lines: string[] }
 *   | { kind: 'txt', text: string }
 *   | { kind: 'upload', type: string }} FileEntry
 */

/**
 * The address of a file of `scope` ("dir", "ws", "ws2"), with the origin left to be filled in per reply.
 * @param {string} scope
 * @param {string} path
 */
export function fileUrl(scope, path) {
  return `${ORIGIN}/${scope}/files/${path}`;
}

/**
 * @param {FileEntry} entry
 * @returns {{ type: string, body: Buffer } | null}
 */
function draw(entry) {
  switch (entry.kind) {
    case 'photo':
      return { type: 'image/png', body: photo(entry.hue ?? 200) };
    case 'thumb':
      return { type: 'image/png', body: photo(entry.hue ?? 200, 120, 80) };
    case 'avatar':
      return { type: 'image/png', body: avatar(entry.hue ?? 210) };
    case 'icon':
      return { type: 'image/png', body: icon(entry.hue ?? 0) };
    case 'logo':
      return { type: 'image/png', body: logo(entry.hue ?? 350) };
    case 'background':
      return { type: 'image/png', body: background(entry.hue ?? 350) };
    case 'plan':
      return { type: 'image/png', body: plan() };
    case 'pdf':
      return { type: 'application/pdf', body: pdf(entry.title, entry.lines) };
    case 'txt':
      return { type: 'text/plain; charset=utf-8', body: Buffer.from(entry.text, 'utf8') };
    default:
      return null;
  }
}

/** Files drawn from the state's descriptions plus the bytes clients uploaded. */
export function createFileStore() {
  /** @type {Map<string, { type: string, body: Buffer }>} */
  const uploads = new Map();
  /** @type {Map<string, { entry: FileEntry, file: { type: string, body: Buffer } }>} */
  const drawn = new Map();
  return {
    /**
     * @param {Record<string, FileEntry>} entries the state's file table
     * @param {string} key scope + "/" + path
     */
    get(entries, key) {
      const entry = Object.hasOwn(entries, key) ? entries[key] : undefined;
      if (!entry) return null;
      if (entry.kind === 'upload') return uploads.get(key) ?? null;
      const cached = drawn.get(key);
      if (cached && cached.entry === entry) return cached.file;
      const file = draw(entry);
      if (file) drawn.set(key, { entry, file });
      return file;
    },
    /**
     * @param {Record<string, FileEntry>} entries
     * @param {string} key
     * @param {string} type
     * @param {Buffer} body
     */
    put(entries, key, type, body) {
      uploads.set(key, { type, body });
      entries[key] = { kind: 'upload', type };
    },
    clear() {
      uploads.clear();
      drawn.clear();
    },
  };
}

/** The type a picture's bytes really have, whatever the data address claimed. */
export function sniffImageType(/** @type {Buffer} */ body) {
  if (body.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  if (body[0] === 0xff && body[1] === 0xd8) return 'image/jpeg';
  if (body.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    body.subarray(0, 4).toString('latin1') === 'RIFF' &&
    body.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
});

const MISSING_BUILD = `<!doctype html><meta charset="utf-8"><title>Simulator</title>
<p>The app is not built yet: run <code>npm run build</code>, then start the simulator again.</p>`;

/**
 * @param {string} distDir
 * @param {string} pathname as received, still percent-encoded
 * @returns {Promise<string | null>} the file inside distDir, or null
 */
async function findInDist(distDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(distDir, `.${decoded}`);
  const rel = relative(distDir, file);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/** The app's own addresses: the start, the login and its screens. Any other is the server's. */
const APP_ROUTE = /^\/(login\/?|app(\/.*)?)?$/;

/**
 * Serves the built app; addresses of app routes get index.html.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} distDir
 * @param {string} pathname
 */
export async function serveApp(req, res, distDir, pathname) {
  const index = join(distDir, 'index.html');
  if (!(await stat(index).catch(() => null))?.isFile()) {
    sendBody(res, 503, MISSING_BUILD, 'text/html; charset=utf-8');
    return;
  }
  let file = await findInDist(distDir, pathname);
  if (!file) {
    if (!APP_ROUTE.test(pathname)) {
      sendBody(res, 404, 'Not found', 'text/plain; charset=utf-8');
      return;
    }
    file = index;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = /[\\/]assets[\\/]/.test(file);
  const { body, encoding } = await encoded(file, type, String(req.headers['accept-encoding'] ?? ''));
  sendBody(res, 200, body, type, {
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
}

/**
 * The codings a request's Accept-Encoding takes; one given with q=0 is refused.
 * @param {string} header
 */
function acceptedCodings(header) {
  const taken = new Set();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) taken.add(name);
  }
  return taken;
}

const TEXT = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/**
 * The file as the client takes it: the build's brotli or gzip copy beside it when there is one and it is
 * not older than the file (a file changed after the build is never served as its stale copy), else gzip
 * made now for a text file (a build made without the copies), else the bytes as they are.
 * @param {string} file
 * @param {string} type
 * @param {string} acceptEncoding
 * @returns {Promise<{ body: Buffer, encoding?: string }>}
 */
async function encoded(file, type, acceptEncoding) {
  const taken = acceptedCodings(acceptEncoding);
  const changed = (await stat(file)).mtimeMs;
  for (const [coding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!taken.has(coding)) continue;
    const copyAt = await stat(file + suffix).catch(() => null);
    if (!copyAt || copyAt.mtimeMs < changed) continue;
    const copy = await readFile(file + suffix).catch(() => null);
    if (copy) return { body: copy, encoding: coding };
  }
  const body = await readFile(file);
  if (taken.has('gzip') && TEXT.test(type) && body.length >= 1024) {
    return { body: gzipSync(body), encoding: 'gzip' };
  }
  return { body };
}

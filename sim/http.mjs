// Request reading and reply writing for the simulator's routes.
import { ORIGIN } from './values.mjs';

/** Whole work-order lists with signature images travel in one body. */
const BODY_LIMIT = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * The body as JSON text, whatever the Content-Type claims.
 * @param {Buffer} body
 * @returns {{ ok: true, value: unknown } | { ok: false }}
 */
export function parseJson(body) {
  const text = body.toString('utf8').trim();
  if (text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * @typedef {{ filename: string, type: string, data: Buffer }} UploadedFile
 * @typedef {{ fields: Record<string, string>, files: Record<string, UploadedFile> }} Multipart
 */

/**
 * A multipart/form-data body, or null when it is not one.
 * @param {Buffer} body
 * @param {string | undefined} contentType
 * @returns {Multipart | null}
 */
export function parseMultipart(body, contentType) {
  const m = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const boundary = m[1] ?? m[2];
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  /** @type {Multipart} */
  const out = { fields: {}, files: {} };
  let pos = body.indexOf(first);
  if (pos < 0) return null;
  pos += first.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') return out;
    const headStart = pos + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) return null;
    const next = body.indexOf(delimiter, headEnd + 4);
    if (next < 0) return null;
    const head = body.subarray(headStart, headEnd).toString('utf8');
    const content = body.subarray(headEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
    if (name !== undefined) {
      if (filename !== undefined) out.files[name] = { filename, type, data: Buffer.from(content) };
      else out.fields[name] = content.toString('utf8');
    }
    pos = next + delimiter.length;
  }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * This server's origin as the client reached it, so that the addresses it hands out work from any host name.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} fallback
 */
export function originOf(req, fallback) {
  const host = req.headers.host;
  return host && HOST.test(host) ? `http://${host}` : fallback;
}

/**
 * @param {string} text
 * @param {string} origin
 */
export function withOrigin(text, origin) {
  return text.split(ORIGIN).join(origin);
}

const COMMON = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {string} origin
 */
export function sendJson(res, status, value, origin) {
  const body = Buffer.from(withOrigin(JSON.stringify(value), origin), 'utf8');
  res.writeHead(status, {
    ...COMMON,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} type
 * @param {Record<string, string>} [headers]
 */
export function sendBody(res, status, body, type, headers = {}) {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...COMMON, 'Content-Type': type, 'Content-Length': buf.length, ...headers });
  res.end(res.req?.method === 'HEAD' ? undefined : buf);
}

/** Preflight answer, for an app served by a development server on another port. */
export function sendPreflight(/** @type {import('node:http').ServerResponse} */ res) {
  res.writeHead(204, {
    ...COMMON,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

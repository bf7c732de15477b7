// Misbehaviour on demand: a test queues a fault for the next call of an action, and the reply goes wrong.
import { STATUS_CODES } from 'node:http';
import { SESSION_EXPIRED } from './actions/reply.mjs';
import { sendBody, sendJson, withOrigin } from './http.mjs';
import { isPlainObject } from './values.mjs';

/**
 * `action` is a workspace action name, or "login" (workspace login), "lookup" (directory lookup),
 * "addContact" (new-account request), "geo" (location post).
 *
 * refuse, expire, http500 and lostBefore answer without carrying the call out; every other mode carries it
 * out (the state changes) and then spoils the reply; http500stored answers HTTP 500 after carrying it out.
 * `delayMs` holds back any mode.
 *
 * A reply lost on the way has two faults, and a browser must see both as no reply at all:
 * - lostBefore: the request never reached the server. The server reads it, does nothing, and answers with
 *   headers no browser accepts (two different Content-Length values), so `fetch` rejects.
 * - cutAfter: the server stored the call and the reply was cut on the way back: its headers and the first
 *   half of its body arrive, then the connection closes, so reading the body fails.
 * Both leave the reply's headers at the browser, which therefore never sends the request again: Chromium
 * resends a request by itself when a reused keep-alive connection closes before any byte of the reply.
 *
 * drop carries the call out and closes the connection without a byte of reply. That is exactly the case
 * Chromium resends on a reused connection: the server then carries the call out a second time and the app
 * sees the second reply, a success. So for a browser "drop" is no lost reply; it is kept for clients that
 * do not resend.
 *
 * notjson, emptyObject ("{}") and jsonNull ("null") answer 200 with a body that is not the reply envelope;
 * nodata answers the envelope stripped of its data; delay holds the reply back (1 s unless `delayMs`).
 * @typedef {{ action: string, mode: Mode, msn?: string, delayMs?: number }} Fault
 * @typedef {'refuse' | 'expire' | 'http500' | 'http500stored' | 'lostBefore' | 'cutAfter' | 'drop' | 'notjson' | 'emptyObject'
 *   | 'jsonNull' | 'nodata' | 'delay'} Mode
 */

const MODES = /** @type {const} */ ([
  'refuse',
  'expire',
  'http500',
  'http500stored',
  'lostBefore',
  'cutAfter',
  'drop',
  'notjson',
  'emptyObject',
  'jsonNull',
  'nodata',
  'delay',
]);

const DEFAULT_DELAY_MS = 1000;

/**
 * @param {unknown} raw
 * @returns {Fault}
 */
function checkFault(raw) {
  if (!isPlainObject(raw)) throw new TypeError('a fault is an object {action, mode, msn?, delayMs?}');
  const r = /** @type {Record<string, unknown>} */ (raw);
  if (typeof r.action !== 'string' || r.action === '')
    throw new TypeError('fault.action must name an action');
  if (!MODES.includes(/** @type {Mode} */ (r.mode)))
    throw new TypeError(`fault.mode must be one of ${MODES.join(', ')}`);
  if (r.msn !== undefined && typeof r.msn !== 'string') throw new TypeError('fault.msn must be a text');
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 600000)) {
    throw new TypeError('fault.delayMs must be a number of milliseconds up to 600000');
  }
  return {
    action: r.action,
    mode: /** @type {Mode} */ (r.mode),
    ...(r.msn === undefined ? {} : { msn: r.msn }),
    ...(r.delayMs === undefined ? {} : { delayMs: r.delayMs }),
  };
}

/** One queue of faults per action; each call of that action takes the first. */
export function createFaults() {
  /** @type {Map<string, Fault[]>} */
  const queues = new Map();
  /** @type {Set<() => void>} */
  const sleepers = new Set();
  return {
    /** @param {unknown} raw */
    push(raw) {
      const fault = checkFault(raw);
      const queue = queues.get(fault.action) ?? [];
      queue.push(fault);
      queues.set(fault.action, queue);
      return fault;
    },
    /** @param {string} action */
    take(action) {
      const queue = queues.get(action);
      const fault = queue?.shift();
      if (queue && queue.length === 0) queues.delete(action);
      return fault;
    },
    /** What is still queued, for the state view. */
    pending() {
      return Object.fromEntries(queues);
    },
    clear() {
      queues.clear();
    },
    /** @param {number} ms */
    sleep(ms) {
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          sleepers.delete(wake);
          resolve(undefined);
        };
        const timer = setTimeout(wake, ms);
        sleepers.add(wake);
      });
    },
    /** Ends every pending delay, when the server closes. */
    wakeAll() {
      for (const wake of [...sleepers]) wake();
    },
  };
}

/** @typedef {{ code: number, body: Record<string, unknown> }} Produced */

const CUT_HEADERS =
  'Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nAccess-Control-Allow-Origin: *\r\n';

/**
 * Writes raw bytes in place of the reply, then closes the connection once they are out.
 * @param {import('node:http').IncomingMessage} req
 * @param {string | Buffer} bytes
 */
function cut(req, bytes) {
  const socket = req.socket;
  socket.write(bytes, () => socket.destroy());
}

/**
 * Answers a request, going wrong as the fault says.
 * @param {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, origin: string,
 *   fault: Fault | undefined, faults: ReturnType<typeof createFaults>, produce: () => Produced }} p
 */
export async function answer({ req, res, origin, fault, faults, produce }) {
  if (fault && (fault.delayMs !== undefined || fault.mode === 'delay')) {
    await faults.sleep(fault.delayMs ?? DEFAULT_DELAY_MS);
    if (res.destroyed || res.writableEnded || req.socket.destroyed) return;
  }
  switch (fault?.mode) {
    case 'refuse':
      sendJson(res, 200, { status: 0, msn: fault.msn ?? 'Error simulado' }, origin);
      return;
    case 'expire':
      sendJson(res, 200, { status: 0, msn: fault.msn ?? SESSION_EXPIRED, login: 0 }, origin);
      return;
    case 'http500':
      sendBody(res, 500, '<h1>500 Internal Server Error</h1>', 'text/html; charset=utf-8');
      return;
    case 'lostBefore':
      cut(req, `HTTP/1.1 200 OK\r\n${CUT_HEADERS}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`);
      return;
    default:
      break;
  }
  const { code, body } = produce();
  switch (fault?.mode) {
    case 'drop':
      req.socket.destroy();
      return;
    case 'http500stored':
      sendBody(res, 500, '<h1>500 Internal Server Error</h1>', 'text/html; charset=utf-8');
      return;
    case 'cutAfter': {
      const json = Buffer.from(withOrigin(JSON.stringify(body), origin), 'utf8');
      const head = `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${CUT_HEADERS}Content-Length: ${json.length}\r\n\r\n`;
      cut(req, Buffer.concat([Buffer.from(head), json.subarray(0, Math.floor(json.length / 2))]));
      return;
    }
    case 'emptyObject':
      sendJson(res, 200, {}, origin);
      return;
    case 'jsonNull':
      sendJson(res, 200, null, origin);
      return;
    case 'notjson':
      sendBody(
        res,
        200,
        `<br />\n<b>Warning</b>:  Undefined index: id in <b>/var/www/api.php</b> on line <b>212</b><br />\n${JSON.stringify(body)}`,
        'text/html; charset=utf-8',
      );
      return;
    case 'nodata':
      sendJson(res, code, { status: 1, msn: typeof body.msn === 'string' ? body.msn : '' }, origin);
      return;
    default:
      sendJson(res, code, body, origin);
  }
}

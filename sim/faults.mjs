// Misbehaviour on demand: a test queues a fault for the next call of an action, and the reply goes wrong.
import { SESSION_EXPIRED } from './actions/reply.mjs';
import { sendBody, sendJson } from './http.mjs';
import { isPlainObject } from './values.mjs';

/**
 * `action` is a workspace action name, or "login" (workspace login), "lookup" (directory lookup),
 * "addContact" (new-account request), "geo" (location post).
 *
 * refuse, expire and http500 answer without carrying the call out. drop, notjson, nodata, http500stored and
 * delay carry it out (the state changes) and then lose, garble, strip, turn into an HTTP 500 or hold back
 * the reply; so "drop" is a reply lost on the way back. `delayMs` holds back any mode.
 * @typedef {{ action: string, mode: Mode, msn?: string, delayMs?: number }} Fault
 * @typedef {'refuse' | 'expire' | 'drop' | 'http500' | 'http500stored' | 'notjson' | 'nodata' | 'delay'} Mode
 */

export const MODES = /** @type {const} */ ([
  'refuse',
  'expire',
  'drop',
  'http500',
  'http500stored',
  'notjson',
  'nodata',
  'delay',
]);

const DEFAULT_DELAY_MS = 1000;

/**
 * @param {unknown} raw
 * @returns {Fault}
 */
export function checkFault(raw) {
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

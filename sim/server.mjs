// The workspace simulator: the central directory, two workspaces and the built app on one origin.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { refuse } from './actions/reply.mjs';
import { handleDirectory } from './directory.mjs';
import { createFaults } from './faults.mjs';
import { createFileStore, serveApp } from './files.mjs';
import { pages } from './pages.mjs';
import { parseJson, readBody, sendBody, sendJson, sendPreflight, originOf, withOrigin } from './http.mjs';
import { DEMO, createSeed } from './seed.mjs';
import { clone, isPlainObject, sameId } from './values.mjs';
import { handleWorkspace } from './workspace.mjs';

export { DEMO };

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOG_KEPT = 300;

/**
 * @typedef {import('./server.mjs').LogEntry} LogEntry
 * @typedef {import('./seed.mjs').SimState} SimState
 */

/** @typedef {import('./workspace.mjs').SimContext} SimContext */

/** The query as the log keeps it: a password never lands in it. @param {URLSearchParams} q @param {string} action */
function loggedQuery(q, action) {
  const out = Object.fromEntries(q);
  if (action === 'login' && 'b' in out) out.b = '***';
  return out;
}

/**
 * The state as /__sim/state shows it: addresses complete and no passwords.
 * @param {SimState} state
 * @param {string} origin
 */
function stateView(state, origin) {
  const view = clone(state);
  for (const ws of Object.values(view.workspaces))
    for (const u of ws.users) delete (/** @type {any} */ (u).password);
  return JSON.parse(withOrigin(JSON.stringify(view), origin));
}

/**
 * Puts an order into a workspace as a test needs it, whatever the shape of its fields: the fields given
 * replace those of the stored order with that id, or the record is added when no order has it.
 * @param {import('./seed.mjs').Workspace} ws
 * @param {Record<string, any>} parte
 */
function seedOrder(ws, parte) {
  const stored = ws.partes.find((p) => sameId(p.id, parte.id));
  if (stored) return Object.assign(stored, clone(parte));
  const added = clone(parte);
  ws.partes.push(added);
  return added;
}

/**
 * @param {{ distDir?: string, seed?: () => SimState }} [options] `seed` builds the starting state (default
 *   `createSeed()`, dated today); it runs again at every reset.
 */
export function createSimulator({ distDir = join(REPO_ROOT, 'dist'), seed = () => createSeed() } = {}) {
  const state = seed();
  const files = createFileStore();
  const faults = createFaults();
  let seq = 0;
  /** Calls received per action since the last reset, whatever their fault; the log keeps only the last ones. */
  /** @type {Record<string, number>} */
  let requests = {};
  let fallbackOrigin = 'http://127.0.0.1';

  /** @type {SimContext} */
  const sim = {
    state,
    files,
    faults,
    record({ ws, action, method, query, body }) {
      seq += 1;
      requests[action] = (requests[action] ?? 0) + 1;
      /** @type {LogEntry} */
      const entry = { seq, time: Date.now(), ws, action, method, query: loggedQuery(query, action), body };
      state.log.push(entry);
      if (state.log.length > LOG_KEPT) state.log.splice(0, state.log.length - LOG_KEPT);
      return entry;
    },
    serveFile(req, res, key) {
      let decoded = key;
      try {
        decoded = decodeURIComponent(key);
      } catch {
        // an undecodable name matches no file
      }
      const file = req.method === 'GET' || req.method === 'HEAD' ? files.get(state.files, decoded) : null;
      if (!file) sendBody(res, 404, 'Not found', 'text/plain; charset=utf-8');
      else sendBody(res, 200, file.body, file.type, { 'Cache-Control': 'no-cache' });
    },
  };

  function reset() {
    const fresh = seed();
    for (const key of Object.keys(state)) delete (/** @type {any} */ (state)[key]);
    Object.assign(state, fresh);
    files.clear();
    faults.clear();
    seq = 0;
    requests = {};
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @param {URL} url
   * @param {string} origin
   */
  async function control(req, res, path, url, origin) {
    if (path === '/__sim/next' && req.method === 'POST') {
      const json = parseJson(await readBody(req));
      try {
        if (!json.ok) throw new TypeError('the body must be JSON');
        const rules = Array.isArray(json.value) ? json.value : [json.value];
        rules.forEach((r) => faults.push(r));
        sendJson(res, 200, { status: 1, msn: 'OK', data: faults.pending() }, origin);
      } catch (err) {
        sendJson(res, 400, refuse(err instanceof Error ? err.message : String(err)), origin);
      }
    } else if (path === '/__sim/parte' && req.method === 'POST') {
      const json = parseJson(await readBody(req));
      const body = json.ok ? json.value : undefined;
      const ws = state.workspaces[body?.ws === 'ws2' ? 'ws2' : 'ws'];
      const parte = body?.parte;
      if (!isPlainObject(parte) || parte.id === undefined || parte.id === null) {
        sendJson(res, 400, refuse('Se espera { ws?, parte } con el id del parte'), origin);
        return;
      }
      sendJson(res, 200, { status: 1, msn: 'OK', data: seedOrder(ws, parte) }, origin);
    } else if (path === '/__sim/file' && req.method === 'POST') {
      const json = parseJson(await readBody(req));
      const body = json.ok ? json.value : undefined;
      const scope = body?.ws === 'ws2' ? 'ws2' : 'ws';
      if (!/^[\w-][\w.-]*(\/[\w-][\w.-]*)*$/.test(String(body?.path)) || typeof body?.body !== 'string') {
        sendJson(res, 400, refuse('Se espera { ws?, path, type, body }'), origin);
        return;
      }
      files.put(
        state.files,
        `${scope}/${body.path}`,
        String(body.type ?? ''),
        Buffer.from(body.body, 'utf8'),
      );
      sendJson(res, 200, { status: 1, msn: 'OK', data: `${origin}/${scope}/files/${body.path}` }, origin);
    } else if (path === '/__sim/reset' && req.method === 'POST') {
      reset();
      sendJson(res, 200, { status: 1, msn: 'OK' }, origin);
    } else if (path === '/__sim/log' && req.method === 'GET') {
      const action = url.searchParams.get('action');
      sendJson(res, 200, action ? state.log.filter((e) => e.action === action) : state.log, origin);
    } else if (path === '/__sim/state' && req.method === 'GET') {
      sendJson(res, 200, { ...stateView(state, origin), faults: faults.pending(), requests }, origin);
    } else {
      sendJson(res, 404, refuse('Orden de control desconocida'), origin);
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const raw = req.url ?? '/';
    let url;
    try {
      url = new URL(raw.startsWith('/') ? `http://sim${raw}` : raw);
    } catch {
      sendBody(res, 400, 'Bad request', 'text/plain; charset=utf-8');
      return;
    }
    const origin = originOf(req, fallbackOrigin);
    const path = url.pathname;
    if (req.method === 'OPTIONS') return sendPreflight(res);
    if (path.startsWith('/__sim/')) return control(req, res, path, url, origin);
    if (path === '/dir' || path.startsWith('/dir/'))
      return handleDirectory(sim, req, res, path.slice(4), url, origin);
    const ws = /^\/(ws2?)(\/.*)?$/.exec(path);
    if (ws)
      return handleWorkspace(
        sim,
        req,
        res,
        state.workspaces[/** @type {'ws' | 'ws2'} */ (ws[1])],
        ws[2] ?? '/',
        url,
        origin,
      );
    if (req.method === 'GET' && Object.hasOwn(pages, path)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(pages[/** @type {keyof typeof pages} */ (path)]);
    }
    if (req.method === 'GET' || req.method === 'HEAD') return serveApp(req, res, distDir, path);
    sendJson(res, 405, refuse('Método no permitido'), origin);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) sendJson(res, 500, refuse('Error interno del simulador'), fallbackOrigin);
      else res.destroy();
      state.log.push({
        seq: ++seq,
        time: Date.now(),
        ws: '',
        action: '',
        method: req.method ?? '',
        query: {},
        body: undefined,
        error: err instanceof Error ? err.stack : String(err),
      });
    });
  });

  return {
    server,
    state,
    reset,
    /** Queues a fault for the next call of an action (see faults.mjs). @param {import('./faults.mjs').Fault} fault */
    next(fault) {
      faults.push(fault);
    },
    /** Calls received per action since the last reset. */
    requests() {
      return { ...requests };
    },
    /** @param {string} [action] */
    log(action) {
      return action ? state.log.filter((e) => e.action === action) : [...state.log];
    },
    /**
     * @param {number} [port] 0 picks a free one
     * @param {string} [host]
     * @returns {Promise<{ url: string, port: number, host: string }>}
     */
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          const actual = typeof address === 'object' && address ? address.port : port;
          const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
          fallbackOrigin = `http://${shown}:${actual}`;
          resolve({ url: fallbackOrigin, port: actual, host });
        });
      });
    },
    /** @returns {Promise<void>} */
    close() {
      return new Promise((resolve) => {
        if (!server.listening) {
          faults.wakeAll();
          return resolve();
        }
        server.close(() => resolve());
        server.closeAllConnections();
        faults.wakeAll();
      });
    },
  };
}

/** @typedef {ReturnType<typeof createSimulator>} Simulator */

// One workspace's endpoints: login.php, api.php, geo.php and its files.
import { randomBytes } from 'node:crypto';
import { ACTIONS } from './actions/index.mjs';
import { BAD_DATA, expired, refuse } from './actions/reply.mjs';
import { answer } from './faults.mjs';
import { BodyTooLarge, parseJson, parseMultipart, readBody, sendBody, sendJson } from './http.mjs';
import { ORIGIN, clone, isPlainObject, sameId } from './values.mjs';

/**
 * What the route handlers share; built by server.mjs.
 * @typedef {{
 *   state: import('./seed.mjs').SimState,
 *   files: ReturnType<typeof import('./files.mjs').createFileStore>,
 *   faults: ReturnType<typeof import('./faults.mjs').createFaults>,
 *   record: (e: { ws: string, action: string, method: string, query: URLSearchParams, body: unknown }) => LogEntry,
 *   serveFile: (req: Req, res: Res, key: string) => void,
 * }} SimContext
 * @typedef {import('./server.mjs').LogEntry} LogEntry
 */
/** @typedef {import('./seed.mjs').Workspace} Workspace */
/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {import('./faults.mjs').Produced} Produced */

const POSITIONS_KEPT = 500;

/** @param {Record<string, unknown>} body @returns {Produced} */
const reply = (body) => ({ code: 200, body });

/**
 * Reads a POST body, or answers 413 and returns null.
 * @param {Req} req
 * @param {Res} res
 * @param {string} origin
 */
export async function bodyOrRefuse(req, res, origin) {
  if (req.method !== 'POST') return Buffer.alloc(0);
  try {
    return await readBody(req);
  } catch (err) {
    if (!(err instanceof BodyTooLarge)) throw err;
    res.setHeader('Connection', 'close');
    sendJson(res, 413, refuse('La petición es demasiado grande'), origin);
    return null;
  }
}

/**
 * The body as the log shows it: parsed JSON, a summary of an upload, or the raw text.
 * @param {Buffer} raw
 * @param {ReturnType<typeof parseMultipart>} upload
 */
function loggedBody(raw, upload) {
  if (raw.length === 0) return undefined;
  if (upload) {
    const files = Object.fromEntries(
      Object.entries(upload.files).map(([k, f]) => [
        k,
        { filename: f.filename, type: f.type, size: f.data.length },
      ]),
    );
    return { fields: upload.fields, files };
  }
  const json = parseJson(raw);
  return json.ok ? json.value : raw.toString('utf8').slice(0, 4000);
}

/**
 * @param {Workspace} ws
 * @param {URLSearchParams} q
 * @returns {Produced}
 */
function login(ws, q) {
  const email = (q.get('a') ?? '').trim().toLowerCase();
  const user = ws.users.find((u) => u.email.toLowerCase() === email);
  if (!user || user.password !== (q.get('b') ?? '')) return reply(refuse('Usuario o contraseña incorrectos'));
  const token = randomBytes(24).toString('hex');
  ws.sessions[token] = user.id;
  return reply({
    status: 1,
    msn: 'Login correcto',
    login: 1,
    id: user.id,
    token,
    hostapi: `${ORIGIN}/${ws.key}/api.php?`,
    hostgeo: `${ORIGIN}/${ws.key}/geo.php`,
    email: user.email,
    ...clone(user.profile),
  });
}

/**
 * @param {SimContext} sim
 * @param {Workspace} ws
 * @param {Req} req
 * @param {URLSearchParams} q
 * @param {Buffer} raw
 * @param {ReturnType<typeof parseMultipart>} upload
 * @param {LogEntry} entry the log entry, which records an internal error
 * @returns {Produced}
 */
function api(sim, ws, req, q, raw, upload, entry) {
  const name = q.get('action') ?? '';
  if (name === '') return reply(refuse('Falta la acción'));
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!action) return reply(refuse(`Acción desconocida: ${name}`));
  const method = req.method ?? '';
  const allowed =
    action.method === 'GET+POST' ? ['GET', 'POST'] : action.method === 'UPLOAD' ? ['POST'] : [action.method];
  if (!allowed.includes(method)) return reply(refuse(`Método ${method} no permitido en ${name}`));

  const token = q.get('t') ?? '';
  const userId = Object.hasOwn(ws.sessions, token) ? ws.sessions[token] : undefined;
  const user =
    userId !== undefined && sameId(userId, q.get('u'))
      ? ws.users.find((u) => sameId(u.id, userId))
      : undefined;
  if (!user) return reply(expired());

  let body;
  if (action.method === 'UPLOAD') {
    if (!upload) return reply(refuse(BAD_DATA));
  } else if (method === 'POST') {
    const json = parseJson(raw);
    const shaped =
      json.ok && (action.body === 'array' ? Array.isArray(json.value) : isPlainObject(json.value));
    if (!json.ok || !shaped) return reply(refuse(BAD_DATA));
    body = json.value;
  }
  try {
    return reply(
      action.run({
        ws,
        user,
        token,
        query: q,
        body,
        upload,
        files: sim.files,
        fileTable: sim.state.files,
        now: new Date(),
      }),
    );
  } catch (err) {
    entry.error = err instanceof Error ? err.stack : String(err);
    return { code: 500, body: refuse('Error interno del simulador') };
  }
}

/**
 * A position post: a form of fields as phones send it, or JSON.
 * @param {Workspace} ws
 * @param {Req} req
 * @param {Buffer} raw
 * @returns {Produced}
 */
function geo(ws, req, raw) {
  const json = parseJson(raw);
  const text = raw.toString('utf8');
  const form = /application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '');
  const body = json.ok
    ? json.value
    : form
      ? Object.fromEntries(new URLSearchParams(text))
      : text.slice(0, 4000);
  ws.posiciones.push({ at: Date.now(), body });
  if (ws.posiciones.length > POSITIONS_KEPT) ws.posiciones.splice(0, ws.posiciones.length - POSITIONS_KEPT);
  return reply({ status: 1, msn: 'OK' });
}

/**
 * @param {SimContext} sim
 * @param {Req} req
 * @param {Res} res
 * @param {Workspace} ws
 * @param {string} rest the path after the workspace's prefix
 * @param {URL} url
 * @param {string} origin
 */
export async function handleWorkspace(sim, req, res, ws, rest, url, origin) {
  if (rest.startsWith('/files/')) {
    sim.serveFile(req, res, `${ws.key}/${rest.slice('/files/'.length)}`);
    return;
  }
  const endpoint = { '/login.php': 'login', '/api.php': 'api', '/geo.php': 'geo' }[rest];
  if (!endpoint) {
    sendBody(res, 404, 'Not found', 'text/plain; charset=utf-8');
    return;
  }
  const q = url.searchParams;
  const raw = await bodyOrRefuse(req, res, origin);
  if (!raw) return;
  const upload = parseMultipart(raw, req.headers['content-type']);
  const key = endpoint === 'api' ? (q.get('action') ?? '') : endpoint;
  const entry = sim.record({
    ws: ws.key,
    action: key,
    method: req.method ?? '',
    query: q,
    body: loggedBody(raw, upload),
  });
  const fault = sim.faults.take(key);
  if (fault) entry.fault = fault.mode;

  /** @type {() => Produced} */
  let produce;
  if (endpoint === 'api') produce = () => api(sim, ws, req, q, raw, upload, entry);
  else if (req.method !== (endpoint === 'login' ? 'GET' : 'POST')) {
    produce = () => reply(refuse(`Método ${req.method} no permitido`));
  } else produce = endpoint === 'login' ? () => login(ws, q) : () => geo(ws, req, raw);
  await answer({ req, res, origin, fault, faults: sim.faults, produce });
}

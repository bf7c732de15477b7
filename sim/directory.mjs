// The central directory: which workspaces a user name belongs to, and requests for new accounts.
import { refuse } from './actions/reply.mjs';
import { answer } from './faults.mjs';
import { parseJson, sendBody } from './http.mjs';
import { ORIGIN, isPlainObject, isSet } from './values.mjs';
import { bodyOrRefuse } from './workspace.mjs';

/** @typedef {import('./workspace.mjs').SimContext} SimContext */
/** @typedef {import('./faults.mjs').Produced} Produced */

/**
 * @param {SimContext} sim
 * @param {URLSearchParams} q
 * @returns {Produced}
 */
function lookup(sim, q) {
  const email = (q.get('a') ?? '').trim().toLowerCase();
  if (email === '') return { code: 200, body: refuse('Introduce un usuario') };
  const found = Object.values(sim.state.workspaces).filter((ws) =>
    ws.users.some((u) => u.email.toLowerCase() === email),
  );
  // Finding nothing is still status 1, with a message, a count of 0 and empty data. The ORIGIN in
  // each address becomes the real origin when sendJson writes the reply.
  return {
    code: 200,
    body: {
      status: 1,
      msn: found.length ? '' : 'No hay ningún workspace para este usuario',
      workspaces: found.length,
      data: found.map((ws) => ({
        api: `${ORIGIN}/${ws.key}`,
        fondo: ws.fondo,
        preset: ws.preset,
        logo: ws.logo,
        nombre: ws.nombre,
        descripcion: ws.descripcion,
      })),
    },
  };
}

/**
 * @param {SimContext} sim
 * @param {Buffer} raw
 * @returns {Produced}
 */
function addContact(sim, raw) {
  const json = parseJson(raw);
  if (!json.ok || !isPlainObject(json.value))
    return { code: 200, body: refuse('Los datos recibidos no son correctos') };
  const form = /** @type {Record<string, unknown>} */ (json.value);
  if (!isSet(String(form.email ?? '').trim())) return { code: 200, body: refuse('El email es obligatorio') };
  // Only the boolean true counts as consent; the text "true" or a 1 is refused.
  if (form.terminos !== true) return { code: 200, body: refuse('Debes aceptar la política de privacidad') };
  sim.state.directory.contacts.push({ at: Date.now(), ...form });
  return {
    code: 200,
    body: { status: 1, msn: 'Solicitud enviada. Nos pondremos en contacto contigo en breve.' },
  };
}

/**
 * @param {SimContext} sim
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rest the path after "/dir"
 * @param {URL} url
 * @param {string} origin
 */
export async function handleDirectory(sim, req, res, rest, url, origin) {
  // Files leave before the recording and the fault queue, so fetching one neither shows up as a
  // call nor uses up a fault.
  if (rest.startsWith('/files/')) {
    sim.serveFile(req, res, `dir/${rest.slice('/files/'.length)}`);
    return;
  }
  const q = url.searchParams;
  const key = rest === '/login.php' ? 'lookup' : rest === '/acciones.php' ? 'addContact' : '';
  if (!key) {
    sendBody(res, 404, 'Not found', 'text/plain; charset=utf-8');
    return;
  }
  const raw = await bodyOrRefuse(req, res, origin);
  // An empty Buffer is truthy, so a GET without a body passes this check.
  if (!raw) return;
  const json = parseJson(raw);
  // What the record shows: undefined for no body, the parsed value for JSON, otherwise the first
  // 4000 characters of the text.
  const body = raw.length === 0 ? undefined : json.ok ? json.value : raw.toString('utf8').slice(0, 4000);
  const entry = sim.record({ ws: 'dir', action: key, method: req.method ?? '', query: q, body });
  // The fault is taken before the method is checked, so a GET to /acciones.php also uses up a
  // queued addContact fault.
  const fault = sim.faults.take(key);
  if (fault) entry.fault = fault.mode;

  /** @type {() => Produced} */
  let produce;
  // The work is only wrapped in a function here. answer runs it after any delay and skips it for
  // refuse, expire and http500, so a contact is not stored under those faults.
  if (key === 'lookup') {
    produce =
      req.method === 'GET'
        ? () => lookup(sim, q)
        : () => ({ code: 200, body: refuse('Método no permitido') });
  } else if (req.method !== 'POST') {
    produce = () => ({ code: 200, body: refuse('Método no permitido') });
  } else if (q.get('action') !== 'addContact') {
    produce = () => ({ code: 200, body: refuse(`Acción desconocida: ${q.get('action') ?? ''}`) });
  } else {
    produce = () => addContact(sim, raw);
  }
  await answer({ req, res, origin, fault, faults: sim.faults, produce });
}

// How a workspace keeps the work orders that phones send it.
import { clone, isPlainObject, isSet, sameId } from './values.mjs';

/** @typedef {import('./seed.mjs').Workspace} Workspace */
/** @typedef {import('./seed.mjs').Account} Account */
/** @typedef {Record<string, any>} Rec */

const PROVISIONAL = /^N000/;

/** @param {Workspace} ws */
export function nextId(ws) {
  ws.nextId += 1;
  return ws.nextId;
}

/** @param {Account} user */
export function technicianOf(user) {
  return { id: user.id, nombre: user.profile.nombre, apellidos: user.profile.apellidos };
}

/**
 * The orders a technician works on: their own and those they were added to.
 * @param {Workspace} ws
 * @param {Account} user
 */
export function ordersOf(ws, user) {
  return ws.partes.filter(
    (p) =>
      sameId(p.id_tecnico, user.id) ||
      (Array.isArray(p.tecnicos) && p.tecnicos.some((t) => sameId(t?.id, user.id))),
  );
}

/**
 * The stored order an id names, also under the provisional id a phone gave it before it was stored.
 * @param {Workspace} ws
 * @param {unknown} id
 */
export function findOrder(ws, id) {
  const key = String(id ?? '');
  const real = Object.hasOwn(ws.provisionales, key) ? ws.provisionales[key] : id;
  return ws.partes.find((p) => sameId(p.id, real));
}

/**
 * Lines the phone deleted go now that the server knows; new ones get ids.
 * @param {Workspace} ws
 * @param {unknown} lines
 */
function settleLines(ws, lines) {
  if (!Array.isArray(lines)) return [];
  return lines
    .filter((l) => isPlainObject(l) && !sameId(l.borrado, 1))
    .map((l) => ({ ...l, id: isSet(l.id) ? l.id : nextId(ws), nueva: 0, sync: 1 }));
}

/** @param {string} tipo @param {number} id */
function referenceFor(tipo, id) {
  const prefix = { P: 'PR', C: 'AV', I: 'IM', F: 'FG', O: 'OB' }[tipo] ?? 'PT';
  return `${prefix}-${id}`;
}

/**
 * Stores one order as a phone sent it and returns the stored version. A phone-made order (a provisional id)
 * becomes a new order with a server id every time it comes: the server does not recognise a provisional id,
 * so one sent again after its reply was lost is stored twice. Later calls that name the provisional id
 * (sending, deleting) reach the last order made from it.
 * @param {Workspace} ws
 * @param {Account} user
 * @param {Rec} record
 */
export function storeOrder(ws, user, record) {
  const rec = clone(record);
  const sentId = rec.id;
  const provisional = typeof sentId === 'string' && PROVISIONAL.test(sentId);
  const index = provisional ? -1 : ws.partes.findIndex((p) => sameId(p.id, sentId));
  if (provisional) {
    const id = nextId(ws);
    ws.provisionales[sentId] = id;
    rec.id = id;
    if (!isSet(rec.referencia) || rec.referencia === sentId) rec.referencia = referenceFor(rec.tipo, id);
  }
  if (!isSet(rec.id_tecnico)) rec.id_tecnico = user.id;
  if (!isPlainObject(rec.tecnico) || !isSet(rec.tecnico.nombre)) rec.tecnico = technicianOf(user);
  /** @type {Rec} */
  const stored = {
    ...rec,
    horas: settleLines(ws, rec.horas),
    materiales: settleLines(ws, rec.materiales),
    tecnicos: Array.isArray(rec.tecnicos)
      ? rec.tecnicos.map((t) => (isPlainObject(t) ? { ...t, nuevo: 0 } : t))
      : [],
    nuevo: 0,
    nuevo_ns: 0,
    nuevo_br: 0,
    firmaNueva: 0,
    firmaTecNueva: 0,
    sync: 1,
  };
  if (index >= 0) ws.partes[index] = stored;
  else ws.partes.unshift(stored);
  return stored;
}

/**
 * Checks a `partes` body before anything is stored, so that a bad record changes nothing.
 * @param {unknown} body
 * @returns {Rec[] | null}
 */
export function partesOf(body) {
  if (!isPlainObject(body)) return null;
  const list = /** @type {Rec} */ (body).partes;
  if (!Array.isArray(list)) return null;
  return list.every((p) => isPlainObject(p) && isSet(p.id)) ? list : null;
}

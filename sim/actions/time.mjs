// Non-effective time records.
import { nextId } from '../orders.mjs';
import { isPlainObject, sameId } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */
/** @typedef {import('./reply.mjs').ActionContext} ActionContext */

const INSTANT = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Stores one record; false when it is not one the server can take.
 * @param {ActionContext} ctx
 * @param {unknown} rec
 */
function store(ctx, rec) {
  if (!isPlainObject(rec)) return false;
  const r = /** @type {Record<string, any>} */ (rec);
  const tipo = ctx.ws.catalogos.tiposTiemposNoEfectivos.find((t) => sameId(t.id, r.id_tipo));
  if (!tipo || !INSTANT.test(String(r.desde)) || !INSTANT.test(String(r.hasta))) return false;
  ctx.ws.tiemposNoEfectivos.push({
    id: nextId(ctx.ws),
    id_tecnico: ctx.user.id,
    id_tipo: r.id_tipo,
    tipo: tipo.nombre,
    desde: r.desde,
    hasta: r.hasta,
  });
  return true;
}

/** @type {Record<string, Action>} */
export const timeActions = {
  setTiempoNoEfectivo: {
    method: 'POST',
    run: (ctx) =>
      store(ctx, ctx.body) ? ok(undefined, {}, 'Tiempo registrado') : refuse('El tiempo no es correcto'),
  },

  setTiemposNoEfectivos: {
    method: 'POST',
    body: 'array',
    run(ctx) {
      const unsent = /** @type {unknown[]} */ (ctx.body).filter((r) => !store(ctx, r));
      return ok(unsent, {}, unsent.length ? 'Algunos tiempos no son correctos' : 'Tiempos registrados');
    },
  },
};

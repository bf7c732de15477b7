// Catalogue downloads.
import { parseDay } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */
/** @typedef {import('./reply.mjs').ActionContext} ActionContext */

/** @param {(ctx: ActionContext) => unknown} pick @returns {Action} */
const list = (pick) => ({ method: 'GET', run: (ctx) => ok(pick(ctx)) });

/** @type {Record<string, Action>} */
export const catalogueActions = {
  getArticulos: list((c) => c.ws.catalogos.articulos),
  getAlmacenes: list((c) => c.ws.catalogos.almacenes),
  getTecnicos: list((c) => c.ws.catalogos.tecnicos),
  getDirecciones: list((c) => c.ws.catalogos.direcciones),
  getSistemas: list((c) => c.ws.catalogos.sistemas),
  getMaquinas: list((c) => c.ws.catalogos.maquinas),
  getTiposAusencias: list((c) => c.ws.catalogos.tiposAusencias),
  getTiposTiemposNoEfectivos: list((c) => c.ws.catalogos.tiposTiemposNoEfectivos),
  getTiposTiempo: list((c) => c.ws.catalogos.tiposTiempo),
  getTextosPredefinidos: list((c) => c.ws.catalogos.textosPredefinidos),

  getRangosTiempo: {
    method: 'GET',
    // Without dates the whole catalogue goes out. With only one of them, the period stays open on
    // the other side.
    run({ ws, query }) {
      const rangos = ws.catalogos.rangosTiempo;
      const desde = query.get('desde');
      const hasta = query.get('hasta');
      if (desde === null && hasta === null) return ok(rangos);
      const from = desde === null ? null : parseDay(desde);
      const to = hasta === null ? null : parseDay(hasta);
      // A date that was sent but cannot be read is refused, while one left out is fine; the raw
      // text tells the two apart, since both leave a null bound.
      if ((desde !== null && !from) || (hasta !== null && !to)) return refuse('Fechas incorrectas');
      // Both ends of the period count. An entry without a readable fecha is dropped as soon as any
      // date is given.
      const inPeriod = (/** @type {{ fecha?: string }} */ t) => {
        const day = parseDay(t.fecha);
        return !!day && (!from || day >= from) && (!to || day <= to);
      };
      // Each range is copied with a filtered list, so the catalogue keeps its entries. A range
      // with nothing in the period stays, with an empty tramos.
      return ok(rangos.map((r) => ({ ...r, tramos: r.tramos.filter(inPeriod) })));
    },
  },
};

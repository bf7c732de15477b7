// Warehouse stock: new articles in a warehouse and material requests.
import { nextId } from '../orders.mjs';
import { isPlainObject, isSet, sameId } from '../values.mjs';
import { amountOf } from './expenses.mjs';
import { BAD_DATA, ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */

const MISSING = 'Faltan datos obligatorios';

/** @type {Record<string, Action>} */
export const stockActions = {
  setMaterialAlmacen: {
    method: 'POST',
    run({ ws, body, user, now }) {
      const linea = body.linea;
      if (!isPlainObject(linea)) return refuse(BAD_DATA);
      const almacen = ws.catalogos.almacenes.find((a) => sameId(a.id, linea.id_almacen));
      if (!almacen) return refuse('El almacén no existe');
      const cantidad = amountOf(linea.cantidad);
      const precio = amountOf(linea.precio);
      // A name of blanks alone counts as missing, and so does a quantity or price of 0, because
      // the amounts are tested for truthiness. No id is drawn before this check, so a refused line
      // leaves the workspace unchanged.
      if (!isSet(String(linea.nombre ?? '').trim()) || !cantidad || !precio) return refuse(MISSING);
      const articulo = {
        id: nextId(ws),
        nombre: String(linea.nombre),
        referencia: '',
        precio,
        observaciones: String(linea.observaciones ?? ''),
        almacenes: [{ id: almacen.id, stock: cantidad }],
      };
      ws.catalogos.articulos.push(articulo);
      // Keeps the line as the phone sent it, beside the article built from it, with the sender and
      // the time in epoch milliseconds.
      ws.materialAlmacen.push({ at: now.getTime(), id_tecnico: user.id, linea });
      return ok(undefined, {}, 'Artículo añadido al almacén');
    },
  },

  solMaterialAlmacen: {
    method: 'POST',
    run({ ws, body, user, now }) {
      const req = body.articulo;
      if (!isPlainObject(req)) return refuse(BAD_DATA);
      const almacen = ws.catalogos.almacenes.find((a) => sameId(a.id, req.id_almacen_destino));
      const articulo = ws.catalogos.articulos.find((a) => sameId(a.id, req.articulo));
      const cantidad = amountOf(req.cantidad);
      // An unknown warehouse, an unknown article and a quantity of 0 share one message here,
      // whereas setMaterialAlmacen has its own for the warehouse.
      if (!almacen || !articulo || !cantidad) return refuse(MISSING);
      // Both ids are copied from the catalogue records, so they keep the catalogue's type even
      // when the request sent them as text. The request leaves the article's stock as it is.
      ws.solicitudesMaterial.push({
        id: nextId(ws),
        at: now.getTime(),
        id_tecnico: user.id,
        id_almacen_destino: almacen.id,
        articulo: articulo.id,
        cantidad,
      });
      return ok(undefined, {}, 'Solicitud de material registrada');
    },
  },
};

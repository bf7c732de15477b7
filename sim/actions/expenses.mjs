// Expenses and their receipt pictures.
import { fileUrl } from '../files.mjs';
import { nextId } from '../orders.mjs';
import { dateText, euros, isPlainObject, isSet, sameId } from '../values.mjs';
import { ok, refuse } from './reply.mjs';
import { pictureOf } from './session.mjs';

/** @typedef {import('./reply.mjs').Action} Action */
/** @typedef {import('./reply.mjs').ActionContext} ActionContext */

/**
 * An amount as typed: a number, or digits with a point or a comma; anything else is no amount.
 * @param {unknown} v
 */
export function amountOf(v) {
  // Finite numbers pass as they are, negative ones included. In text, '12,5' splits into 12 and 5
  // and gives 12.5, and '12' is read as '12.0'; '-3' and '1.234,50' do not match and give null.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  const m = /^\s*(\d+)(?:[.,](\d+))?\s*$/.exec(String(v ?? ''));
  return m ? Number(`${m[1]}.${m[2] ?? '0'}`) : null;
}

/** @param {ActionContext} ctx */
function own(ctx) {
  // Edits and deletions look here too, so another technician's expense is answered as one that
  // does not exist.
  return ctx.ws.gastos.filter((g) => sameId(g.id_tecnico, ctx.user.id));
}

/** @type {Record<string, Action>} */
export const expenseActions = {
  getGastos: {
    method: 'GET',
    run: (ctx) => ok({ gastos: own(ctx), tipos: ctx.ws.catalogos.tiposGasto }),
  },

  setGasto: {
    method: 'POST',
    // Updates the expense when the form has an id, otherwise adds one. The type and description
    // are checked in both cases.
    run(ctx) {
      const form = ctx.body;
      const tipo = ctx.ws.catalogos.tiposGasto.find((t) => sameId(t.id, form.id_tipo));
      if (!tipo) return refuse('Selecciona un tipo de gasto');
      if (!isSet(String(form.descripcion ?? '').trim())) return refuse('La descripción es obligatoria');
      const importe = amountOf(form.importe);
      // Anything but a list counts as no pictures, and entries that are not plain objects are
      // dropped.
      const imagenes = Array.isArray(form.imagenes) ? form.imagenes.filter(isPlainObject) : [];
      // The type is copied into familia, so the expense does not share the catalogue's object.
      const fields = {
        id_familia: tipo.id,
        familia: { ...tipo },
        importe,
        importe_f: euros(importe ?? 0),
        descripcion: String(form.descripcion),
      };
      if (isSet(form.id)) {
        const gasto = own(ctx).find((g) => sameId(g.id, form.id));
        if (!gasto) return refuse('El gasto no existe');
        if (isSet(gasto.pagado)) return refuse('Este gasto ya está pagado y no se puede modificar');
        // The pictures sent are added to the stored ones, not put in their place: two stored and
        // one sent make three.
        Object.assign(gasto, fields, { imagenes: [...(gasto.imagenes ?? []), ...imagenes] });
        return ok(undefined, { gasto }, 'Gasto actualizado');
      }
      const gasto = {
        id: nextId(ctx.ws),
        id_tecnico: ctx.user.id,
        ...fields,
        fecha: dateText(ctx.now),
        pagado: 0,
        imagenes,
      };
      // New expenses go to the front, so getGastos lists the latest first.
      ctx.ws.gastos.unshift(gasto);
      return ok(undefined, { gasto }, 'Gasto guardado');
    },
  },

  setImagenGasto: {
    method: 'POST',
    // Works before the expense exists: the reply carries the picture's record, which setGasto
    // accepts in imagenes.
    run(ctx) {
      const picture = pictureOf(ctx.body.imagen);
      if (!picture) return refuse('La imagen no es válida');
      const { ws } = ctx;
      const id = nextId(ws);
      // The extension is the second half of the type, so id 57 with image/png becomes
      // gastos/57.png. The workspace key in front keeps the files of different workspaces apart.
      const path = `gastos/${id}.${picture.type.split('/')[1]}`;
      ctx.files.put(ctx.fileTable, `${ws.key}/${path}`, picture.type, picture.body);
      const imagen = {
        id,
        src: fileUrl(ws.key, path),
        thumb: fileUrl(ws.key, path),
        sub: '',
        nombre: `tiquet-${id}`,
      };
      // With no id, or one that matches none of the technician's expenses, the picture is still
      // stored and returned but attached to nothing.
      const gasto = isSet(ctx.body.id_gasto)
        ? own(ctx).find((g) => sameId(g.id, ctx.body.id_gasto))
        : undefined;
      if (gasto) gasto.imagenes = [...(gasto.imagenes ?? []), imagen];
      return ok(undefined, { imagen }, 'Imagen subida');
    },
  },

  deleteGasto: {
    method: 'POST',
    run(ctx) {
      const gasto = own(ctx).find((g) => sameId(g.id, ctx.body.id_gasto));
      if (!gasto) return refuse('El gasto no existe');
      // Paid expenses are locked here just as in setGasto.
      if (isSet(gasto.pagado)) return refuse('Un gasto pagado no se puede eliminar');
      ctx.ws.gastos = ctx.ws.gastos.filter((g) => g !== gasto);
      return ok(undefined, {}, 'Gasto eliminado');
    },
  },
};

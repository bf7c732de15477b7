// Absence requests and their states (0 pending, 1 approved, 2 cancelled, 3 rejected).
import { nextId } from '../orders.mjs';
import { ESTADOS } from '../seed/records.mjs';
import { dateText, isSet, parseDay, sameId } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */
/** @typedef {import('./reply.mjs').ActionContext} ActionContext */

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** @param {ActionContext} ctx */
function own(ctx) {
  // The array is new but holds the stored objects themselves, so a change made through it changes
  // the workspace.
  return ctx.ws.ausencias.filter((a) => sameId(a.id_tecnico, ctx.user.id));
}

/** @param {ActionContext} ctx */
function target(ctx) {
  // Another technician's absence gives undefined just like an unknown id, so callers refuse both
  // in the same words.
  return own(ctx).find((a) => sameId(a.id, ctx.body.id_ausencia));
}

/** @param {Record<string, any>} a @param {number} estado */
function setState(a, estado) {
  // Number and text are set together so that they cannot disagree: state 2 also stores ESTADOS[2].
  a.id_estado = estado;
  a.estado = ESTADOS[estado];
}

/** @type {Record<string, Action>} */
export const absenceActions = {
  getAusencias: { method: 'GET', run: (ctx) => ok(own(ctx)) },

  setAusencia: {
    method: 'POST',
    // Edits when the form carries an id, otherwise creates. Every check comes before the first
    // write, so a refusal leaves the workspace as it was.
    run(ctx) {
      const form = ctx.body;
      const tipo = ctx.ws.catalogos.tiposAusencias.find((t) => sameId(t.id, form.id_tipo));
      if (!tipo) return refuse('Selecciona un tipo de ausencia');
      // The pattern runs first, so parseDay gets only full year-month-day text; a month without
      // its leading zero ends as null and is refused below.
      const desde = DAY.test(String(form.desde)) ? parseDay(form.desde) : null;
      const hasta = DAY.test(String(form.hasta)) ? parseDay(form.hasta) : null;
      if (!desde || !hasta) return refuse('Las fechas no son correctas');
      // Each date is kept twice: formatted by dateText, and in the _o fields as the form sent it.
      const fields = {
        id_tipo: tipo.id,
        tipo: tipo.nombre,
        desde: dateText(desde),
        hasta: dateText(hasta),
        desde_o: form.desde,
        hasta_o: form.hasta,
        observaciones: String(form.observaciones ?? ''),
      };
      if (isSet(form.id)) {
        const ausencia = own(ctx).find((a) => sameId(a.id, form.id));
        if (!ausencia) return refuse('La ausencia no existe');
        // Only state 1 blocks an edit. A pending, cancelled or rejected absence takes the new
        // fields and goes back to pending.
        if (sameId(ausencia.id_estado, 1)) return refuse('Una ausencia aprobada no se puede modificar');
        Object.assign(ausencia, fields);
        setState(ausencia, 0);
        return ok(undefined, { ausencia }, 'Ausencia actualizada');
      }
      const ausencia = { id: nextId(ctx.ws), id_tecnico: ctx.user.id, ...fields, estado: '', id_estado: 0 };
      setState(ausencia, 0);
      ctx.ws.ausencias.push(ausencia);
      return ok(undefined, { ausencia }, 'Ausencia solicitada');
    },
  },

  cancelAusencia: {
    method: 'POST',
    run(ctx) {
      const ausencia = target(ctx);
      if (!ausencia) return refuse('La ausencia no existe');
      // Pending, approved and rejected absences can all be cancelled; only a second cancellation
      // is refused.
      if (sameId(ausencia.id_estado, 2)) return refuse('La ausencia ya está cancelada');
      setState(ausencia, 2);
      return ok(undefined, {}, 'Ausencia cancelada');
    },
  },

  deleteAusencia: {
    method: 'POST',
    run(ctx) {
      const ausencia = target(ctx);
      if (!ausencia) return refuse('La ausencia no existe');
      // Deleting takes two steps: the absence must first reach state 2 through cancelAusencia.
      if (!sameId(ausencia.id_estado, 2)) return refuse('Solo se pueden eliminar ausencias canceladas');
      // Comparing by identity works because target returns the stored object, not a copy.
      ctx.ws.ausencias = ctx.ws.ausencias.filter((a) => a !== ausencia);
      return ok(undefined, {}, 'Ausencia eliminada');
    },
  },
};

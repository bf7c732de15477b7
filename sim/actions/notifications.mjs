// Notifications addressed to the technician.
import { sameId } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */

/** @type {Record<string, Action>} */
export const notificationActions = {
  getNotificaciones: {
    method: 'GET',
    run: ({ ws, user }) => ok(ws.notificaciones.filter((n) => sameId(n.id_tecnico, user.id))),
  },

  setNotificacion: {
    method: 'POST',
    run({ ws, user, body }) {
      // Both ids must match, so a technician cannot mark someone else's notification as read.
      const n = ws.notificaciones.find((x) => sameId(x.id, body.id_not) && sameId(x.id_tecnico, user.id));
      if (!n) return refuse('La notificación no existe');
      // 'conf' is the only operation accepted. Repeating it changes nothing, as vista is simply
      // set to 1 again.
      if (body.tipo !== 'conf') return refuse('Operación desconocida');
      n.vista = 1;
      return ok(undefined, {}, 'Notificación leída');
    },
  },
};

// Past orders: by customer, by address, the technician's own, and one order live.
import { findOrder } from '../orders.mjs';
import { sameId } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */

/** @type {Record<string, Action>} */
export const historyActions = {
  getClientesHistoricos: {
    method: 'GET',
    // Past orders name an address, not a customer, so the link runs through direcciones: a
    // customer is listed once at least one of its addresses has a past order.
    run({ ws }) {
      const { clientes, direcciones } = ws.catalogos;
      const withHistory = clientes.filter((c) =>
        direcciones.some(
          (d) => sameId(d.id_cliente, c.id) && ws.historico.some((p) => sameId(p.id_direccion, d.id)),
        ),
      );
      return ok(withHistory.map((c) => ({ id: c.id, nombre: c.nombre })));
    },
  },

  getClienteHistorico: {
    method: 'GET',
    // A missing or empty parameter is refused, but an unknown customer gets an empty list.
    run({ ws, query }) {
      const cliente = query.get('cliente');
      if (cliente === null || cliente === '') return refuse('Falta el cliente');
      const addresses = ws.catalogos.direcciones.filter((d) => sameId(d.id_cliente, cliente));
      return ok(addresses.map((d) => ({ id: d.id, nombre: d.nombre })));
    },
  },

  getDireccionHistorico: {
    method: 'GET',
    run({ ws, query }) {
      const direccion = query.get('direccion');
      if (direccion === null || direccion === '') return refuse('Falta la dirección');
      return ok(ws.historico.filter((p) => sameId(p.id_direccion, direccion)));
    },
  },

  getTecnicoHistorico: {
    method: 'GET',
    // A technician's history holds the orders they lead and those where they appear in tecnicos.
    // The array test and t?.id let orders with a malformed team pass without an error.
    run({ ws, user }) {
      return ok(
        ws.historico.filter(
          (p) =>
            sameId(p.id_tecnico, user.id) ||
            (Array.isArray(p.tecnicos) && p.tecnicos.some((t) => sameId(t?.id, user.id))),
        ),
      );
    },
  },

  getParteLive: {
    method: 'GET',
    // History is searched first, so an order found both there and among the current ones is
    // answered from history.
    run({ ws, query }) {
      const id = query.get('parte');
      const parte = ws.historico.find((p) => sameId(p.id, id)) ?? findOrder(ws, id);
      return parte ? ok(parte) : refuse('Parte no encontrado');
    },
  },
};

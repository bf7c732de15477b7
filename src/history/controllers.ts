/*
 * Describes the history lists and how they lead into each other. Each constructor only hands its
 * base class one list's description: the action to ask, the query, the row and empty texts, and
 * where a tapped row goes. The chain runs through route parameters: a customer passes cliente, an
 * address passes direccion, and an order passes parte to the live screen.
 */
import type { RouteParams, ScreenContext } from '../core/context';
import { isSet } from '../core/flags';
import { textOf } from '../core/values';
import type { Rec } from '../store/types';
import { HistoryListCtrl, type HistoryScreen } from './HistoryListCtrl';

/**
 * The id is turned into text for the route, so a row with id 9001 opens with parte '9001'.
 */
const toLive = (parte: Rec) => ({ route: 'app.serviciolive' as const, params: { parte: textOf(parte.id) } });

const addressHistory = (direccion: string, back: boolean): HistoryScreen => ({
  title: 'Històric',
  action: 'getDireccionHistorico',
  query: { direccion },
  rows: 'parte',
  empty: 'No hay partes históricos',
  next: toLive,
  back,
});

/**
 * The customers with history. Opened with an address (the report's "Ver Histórico dirección"), it shows
 * that address's past orders at once, as the address history does.
 */
export class HistoricoCtrl extends HistoryListCtrl {
  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    // Read into a local first, because the list is chosen inside the super call, where this cannot
    // be used yet.
    const iddireccion = params.iddireccion;
    super(
      ctx,
      isSet(iddireccion)
        ? addressHistory(textOf(iddireccion), true)
        : {
            title: 'Històric de Clients',
            action: 'getClientesHistoricos',
            rows: 'nombre',
            empty: 'No hay clientes',
            startsEmpty: true,
            next: (c) => ({ route: 'app.historicocliente', params: { cliente: textOf(c.id) } }),
          },
    );
  }
}

export class HistoricoClienteCtrl extends HistoryListCtrl {
  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, {
      title: 'Històric de Clients',
      action: 'getClienteHistorico',
      query: { cliente: textOf(params.cliente) },
      rows: 'nombre',
      empty: 'No hay direcciones',
      // HistoricoPartesCtrl reads this same direccion key, so the two must change together.
      next: (d) => ({ route: 'app.historicopartes', params: { direccion: textOf(d.id) } }),
      back: true,
    });
  }
}

export class HistoricoPartesCtrl extends HistoryListCtrl {
  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, addressHistory(textOf(params.direccion), true));
  }
}

export class MiHistoricoCtrl extends HistoryListCtrl {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      title: 'Històric',
      action: 'getTecnicoHistorico',
      rows: 'parte',
      empty: 'No hay partes históricos',
      next: toLive,
    });
  }
}

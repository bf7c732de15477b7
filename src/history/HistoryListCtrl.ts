import { markRaw } from 'vue';
import type { RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { isSet } from '../core/flags';
import { recordsOf, textOf } from '../core/values';
import { SearchIndex } from '../ui/list/search';
import { NO_CONNECTION_ES, passesGate, showRefusal } from '../net/reactions';
import type { ActionName, QueryValues } from '../net/types';
import type { Rec } from '../store/types';

/** Named rows (customers, addresses) or past orders. */
type HistoryRows = 'nombre' | 'parte';

export interface HistoryScreen {
  title: string;
  action: ActionName;
  query?: QueryValues;
  rows: HistoryRows;
  empty: string;
  /** The customers' list shows its placeholder before any reply; the others show nothing until one comes. */
  startsEmpty?: boolean;
  /** The screen a row opens. */
  next: (row: Rec) => { route: RouteName; params: RouteParams };
  /** Opened on top of another screen (the report's address history): a back button, not the menu. */
  back?: boolean;
}

const LIST_REQUEST = 'lista';

/** What one row of past orders shows. */
export interface PastOrderLines {
  fecha: string;
  referencia: string;
  proyecto: string;
  obra: string;
  /** "CLIENTE - DIRECCION" when `dir_ok` is set. */
  cliente: string | undefined;
  problema: string;
}

export function pastOrderLines(parte: Rec): PastOrderLines {
  const obra: unknown = parte.obra;
  return {
    fecha: textOf(parte.fecha),
    referencia: textOf(parte.referencia),
    proyecto: textOf(parte.codigo_proyecto),
    obra: obra !== null && typeof obra === 'object' ? textOf((obra as Rec).descripcion) : '',
    cliente: isSet(parte.dir_ok) ? `${textOf(parte.cliente)} - ${textOf(parte.direccion)}` : undefined,
    problema: textOf(parte.problema),
  };
}

/**
 * A history screen: the server's list, asked again at every entry and kept nowhere, filtered in place by
 * the search bar. Only the reply to the latest request is shown.
 */
export class HistoryListCtrl implements Controller {
  readonly ctx: ScreenContext;
  readonly screen: HistoryScreen;
  /** The server's list; null until a reply brings one. */
  lista: Rec[] | null;
  filterBar = { open: false, text: '' };
  private readonly index = markRaw(new SearchIndex(() => 0));

  constructor(ctx: ScreenContext, screen: HistoryScreen) {
    this.ctx = markRaw(ctx);
    this.screen = screen;
    this.lista = screen.startsEmpty ? [] : null;
  }

  get title(): string {
    return this.screen.title;
  }

  get visibles(): Rec[] {
    return this.index.filter(this.lista ?? [], this.filterBar.text);
  }

  /** The placeholder row's text, once there is a list to be empty. */
  get textoVacio(): string {
    return this.lista === null ? '' : this.screen.empty;
  }

  enter(): void {
    void this.doRefresh();
  }

  async doRefresh(done: () => void = () => undefined): Promise<void> {
    const { ctx, screen } = this;
    if (!passesGate(ctx, NO_CONNECTION_ES)) return done();
    try {
      const outcome = await ctx.scope.latest(LIST_REQUEST, () =>
        ctx.api.call(screen.action, screen.query ? { query: screen.query } : undefined),
      );
      if (outcome === undefined || outcome.kind === 'failed') return;
      if (outcome.kind === 'refused') {
        void showRefusal(ctx.ui, outcome.reply, { title: 'Error' });
        return;
      }
      const data: unknown = outcome.reply.data;
      // A reply without a list leaves the rows as they were.
      if (Array.isArray(data)) this.lista = recordsOf(data);
    } finally {
      done();
    }
  }

  showFilterBar(): void {
    this.filterBar.open = true;
  }

  buscar(text: string): void {
    this.filterBar.text = text;
  }

  cierraFilterBar(): void {
    this.filterBar = { open: false, text: '' };
  }

  abre(row: Rec): void {
    const { route, params } = this.screen.next(row);
    // A row without an id names no screen: the route's path could not even be built.
    if (Object.values(params).some((v) => v === undefined || v === '')) return;
    if (this.ctx.nav.has(route)) this.ctx.nav.go(route, params);
  }
}

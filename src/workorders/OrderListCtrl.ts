import { markRaw, toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import type { AlertTexts } from '../net/reactions';
import type { Parte } from '../store/parte';
import type { Rec } from '../store/types';
import { runRefresh, type RefreshOptions } from '../sync';
import { afterSessionResumed } from '../sync/sessionRestore';
import { openLinkedOrder } from './deepLink';

/** The selection rule of the lists: the field, as text, contains the wanted text, whatever the case. */
export function selects(parte: Rec, field: string, wanted: string): boolean {
  const v: unknown = parte?.[field];
  if (v === undefined || v === null) return false;
  if (typeof v === 'object') return false;
  return String(v).toLowerCase().includes(wanted.toLowerCase());
}

export interface OrderListDef {
  title: string;
  textoVacio: string;
  /** The link `idservicio` opens one order of the list. */
  deepLink: boolean;
  noConnection?: AlertTexts;
}

/**
 * What every work-order list shares: the stored orders, their synchronisation with the server, the link
 * to one order and the opening of an order's report. Each list says which orders it shows.
 */
export abstract class OrderListCtrl implements Controller {
  readonly title: string;
  readonly textoVacio: string;
  partes: Parte[] = [];
  usuario: Rec | [] = [];

  protected readonly ctx: ScreenContext;
  /** The parameters of the latest visit. */
  protected params: RouteParams;
  protected urlPartes = '';
  private readonly listDef: OrderListDef;

  constructor(ctx: ScreenContext, params: RouteParams, def: OrderListDef) {
    // The context is shared plumbing, not screen state: observing it would wrap the store and the client.
    this.ctx = markRaw(ctx);
    this.params = { ...params };
    this.listDef = markRaw(def);
    this.title = def.title;
    this.textoVacio = def.textoVacio;
  }

  /** The orders shown: the list's own selection over `partes`, in collection order. */
  get visibles(): Parte[] {
    return this.partes.filter((p) => p !== null && typeof p === 'object' && this.shows(p));
  }

  setUp(): void {
    this.usuario = this.ctx.store.Usuario.all();
    this.urlPartes = this.ctx.api.address('getPartes', this.usuario as Rec);
    this.followLink();
  }

  /**
   * A later visit of the kept screen. A link is followed once, at the visit that brings it: coming back
   * to the screen with the link it already followed does not open the order again.
   */
  visit(params: RouteParams): void {
    const before = this.params.idservicio;
    this.params = { ...params };
    if (params.idservicio !== before) this.followLink();
  }

  abreServicio(parte: Rec): void {
    this.ctx.nav.go('app.servicio', { idmant: parte.id });
  }

  /**
   * Removes an order from the phone, without telling the server. An order holding changes the server
   * lacks is removed only once the technician confirms, since they would be lost.
   */
  protected async eliminaDelTelefono(parte: Rec): Promise<boolean> {
    const { sync, ui } = this.ctx;
    const raw = toRaw(parte);
    if (sync.isUnsent(raw)) {
      const ok = await ui.confirm({
        title: 'Canvis sense enviar',
        text: "Aquest parte té canvis sense enviar. Si l'elimines, es perdran.",
        okText: 'Eliminar',
        cancelText: 'Cancel·lar',
      });
      if (!ok) return false;
    }
    return sync.removeUnsent(raw);
  }

  protected abstract shows(parte: Rec): boolean;

  private followLink(): void {
    const id = this.params.idservicio;
    if (this.listDef.deepLink && id !== undefined && id !== '') openLinkedOrder(this.ctx, id);
  }

  /** The synchronisation sequence; `done` closes the pull-to-refresh indicator. */
  protected synchronise(opts: RefreshOptions, done?: () => void): Promise<void> {
    return afterSessionResumed(this.ctx, () =>
      runRefresh(this.ctx, this.urlPartes, { noConnection: this.listDef.noConnection, ...opts }, done),
    );
  }
}

/*
 * Lists warehouses from the local store, lets a filter bar narrow them and opens the one chosen.
 * The stored list is taken at set-up, and entering starts a refresh that writes both warehouses
 * and articles back to the store.
 */
import { markRaw } from 'vue';
import { refreshServerList } from '../../ui/list/serverList';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import type { Rec } from '../../core/values';
import { NO_CONNECTION_CA, passesGate } from '../../net/reactions';
import type { Warehouse } from '../../store/types';
import { filtered } from './almacenesRules';

/** "Magatzems": the warehouses assigned to the technician. */
export class AlmacenesCtrl implements Controller {
  readonly title = 'Magatzems';
  almacenes: Warehouse[] = [];
  filterBar = { open: false, text: '' };

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
  }

  /**
   * Filters on reading and leaves the held list untouched, so closing the bar is enough to show it
   * whole again.
   */
  get visibles(): Warehouse[] {
    return this.filterBar.open
      ? filtered<Warehouse>(this.almacenes, this.filterBar.text, ['nombre', 'ubicacion'])
      : this.almacenes;
  }

  setUp(): void {
    this.almacenes = this.ctx.store.Almacenes.all();
  }

  enter(): void {
    void this.doRefresh();
  }

  /** Reloads the warehouses and the article catalogue their stock is read from. */
  async doRefresh(done: () => void = () => undefined): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx, NO_CONNECTION_CA)) {
      // No list request is made on this path, so the pull-to-refresh indicator has to be closed
      // here.
      done();
      return;
    }
    // Started without awaiting, so both requests run side by side. Only the warehouse request
    // receives done, which keeps it from being called twice.
    const articulos = refreshServerList(ctx, {
      action: 'getArticulos',
      keep: [{ into: ctx.store.Materiales }],
      refusal: 'silent',
    });
    await refreshServerList(
      ctx,
      { action: 'getAlmacenes', keep: [{ into: ctx.store.Almacenes }], refusal: 'silent' },
      done,
    );
    // The returned promise also waits for the articles.
    await articulos;
  }

  abreAlmacen(almacen: Rec): void {
    this.ctx.nav.go('app.almacen', { id: almacen.id });
  }

  showFilterBar(): void {
    if (this.filterBar.open) this.cierraFilterBar();
    else this.filterBar = { open: true, text: '' };
  }

  buscar(text: string): void {
    this.filterBar.text = text;
  }

  cierraFilterBar(): void {
    this.filterBar = { open: false, text: '' };
  }
}

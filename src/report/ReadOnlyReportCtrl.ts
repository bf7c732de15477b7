import { markRaw, toRaw } from 'vue';
import type { ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { isRecord, textOf } from '../core/values';
import { routeToAddress } from './routeToAddress';
import type { Parte } from '../store/parte';
import type { Rec } from '../store/types';
import { readOnlyLayout, type ReadOnlyLayout, type ReadOnlyVariant } from './readOnlyLayout';

/**
 * A work order shown without any way to change it: no field takes input, nothing is written to the store
 * or sent. The record is a copy, so that nothing drawn here can reach the stored one.
 */
export abstract class ReadOnlyReportCtrl implements Controller {
  readonly ctx: ScreenContext;
  readonly variant: ReadOnlyVariant;
  parte: Parte = {};
  viewer: { open: boolean; imagen: Rec | null } = { open: false, imagen: null };

  constructor(ctx: ScreenContext, variant: ReadOnlyVariant) {
    this.ctx = markRaw(ctx);
    this.variant = variant;
  }

  /** Once, when the screen is built for its id. */
  setUp(): void {
    this.show(this.storedRecord());
  }

  /** The stored record the screen shows; none for a view that asks the server. */
  protected abstract storedRecord(): unknown;

  get vista(): ReadOnlyLayout {
    return readOnlyLayout(this.parte, this.variant);
  }

  protected show(record: unknown): void {
    this.parte = isRecord(record) ? (structuredClone(toRaw(record)) as Parte) : {};
  }

  /** The customer button: the route to the order's address. */
  abrirEnMapas(): Promise<void> {
    return routeToAddress(this.ctx, this.parte.lat, this.parte.long);
  }

  /** A machine row opens its checklist. */
  abreItem(maquina: Rec): void {
    const { nav } = this.ctx;
    const iditem = textOf(maquina.id);
    const idmant = textOf(this.parte.id);
    if (!nav.has('app.item') || iditem === '' || idmant === '') return;
    nav.go('app.item', { iditem, idmant });
  }

  openViewer(imagen: Rec): void {
    this.viewer = { open: true, imagen };
  }

  closeViewer(): void {
    if (this.viewer.open) this.viewer = { open: false, imagen: null };
  }
}

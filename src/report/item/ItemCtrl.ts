/*
 * Drives the checklist of one machine of an order. `enter` finds the stored records and starts a
 * visit, the setters write answers straight into those records, and `leave` closes the visit.
 * Changes reach synchronisation through `changeparte`, which hands the whole order to `ctx.sync`.
 * Since the records are edited in place, `enter` must run before anything else is useful, and
 * again whenever the store's list may have been replaced.
 */
import { markRaw } from 'vue';
import type { AppContext, RouteParams } from '../../core/context';
import type { Controller } from '../../core/controller';
import { storedUser } from '../../store/usuario';
import type { Id, Rec } from '../../store/types';
import type { MaquinaParte, Parte, Tarea, TiempoVisita } from '../../store/parte';
import { itemLayout, numberValue, textValue, type ItemLayout } from './itemRules';

/** The checklist of machine `iditem` on order `idmant`, edited in place on the stored records. */
export class ItemCtrl implements Controller {
  readonly ctx: AppContext;
  readonly iditem: Id | undefined;
  readonly idmant: Id | undefined;

  /**
   * Set together by `enter`; `item` is never set without `parte`.
   */
  parte: Parte | undefined = undefined;
  item: MaquinaParte | undefined = undefined;
  usuario: Rec = {};
  /** The visit under way, from entering the screen until leaving it. */
  currentVisit: TiempoVisita | null = null;

  constructor(ctx: AppContext, params: RouteParams = {}) {
    // `markRaw` keeps Vue from wrapping the shared context in a reactive proxy.
    this.ctx = markRaw(ctx);
    this.iditem = params.iditem;
    this.idmant = params.idmant;
  }

  get recordFound(): boolean {
    return this.parte !== undefined && this.item !== undefined;
  }

  get vista(): ItemLayout | null {
    return this.parte && this.item ? itemLayout(this.parte, this.item) : null;
  }

  /** The records are looked up at every visit: a synchronisation may have replaced them since the last. */
  enter(): void {
    const { store } = this.ctx;
    this.usuario = storedUser(store) ?? {};
    const { idmant, iditem } = this;
    const parte = idmant === undefined ? undefined : store.Servicios.get(idmant);
    const item =
      idmant === undefined || iditem === undefined ? undefined : store.Servicios.getItem(idmant, iditem);
    if (parte) this.ctx.sync.beginEditing(parte);
    this.parte = parte ?? undefined;
    this.item = parte ? item : undefined;
    // Entering again without leaving keeps the visit under way and its first `inicio`.
    if (this.item && !this.currentVisit) this.currentVisit = { nuevo: 1, inicio: this.ctx.clock.now() };
  }

  leave(): void {
    const { currentVisit, item } = this;
    // Cleared before the checks, so a second `leave` finds no visit and adds nothing.
    this.currentVisit = null;
    if (!currentVisit || !item) return;
    currentVisit.fin = this.ctx.clock.now();
    item.visto = true;
    // Without a list the visit is dropped and no change is reported; the machine is still marked
    // as seen.
    if (Array.isArray(item.tiempos)) {
      item.tiempos.push(currentVisit);
      this.changeparte();
    }
  }

  /**
   * Drops a visit still under way without recording it, so `leave` has to come first for the visit
   * to count.
   */
  dispose(): void {
    this.currentVisit = null;
  }

  changeparte(): void {
    if (!this.parte) return;
    this.ctx.sync.recordChange(this.parte);
  }

  chekTarea(tarea: Tarea): void {
    if (!this.parte) return;
    // Replaces the value already on the task, so callers must assign the new text before calling
    // this.
    tarea.valor = textValue(this.parte, tarea.valor);
    this.changeparte();
  }

  setText(tarea: Tarea, valor: unknown): void {
    // Null and undefined become the empty text, whereas 0 becomes '0'.
    tarea.valor = valor === undefined || valor === null ? '' : String(valor);
    this.chekTarea(tarea);
  }

  /** A text that is no number leaves the last answer that was one. */
  setNumber(tarea: Tarea, valor: unknown): void {
    const n = numberValue(valor);
    // Null means unreadable, as with '-' or '12,5,'; the empty text passes this test and is
    // stored.
    if (n === null) return;
    tarea.valor = n;
    this.changeparte();
  }

  setChecked(tarea: Tarea, marcado: boolean): void {
    tarea.valor = marcado ? '1' : '0';
    this.changeparte();
  }

  setCompleted(marcado: boolean): void {
    if (!this.item) return;
    this.item.tareas_completadas = marcado ? 1 : 0;
    this.changeparte();
  }
}

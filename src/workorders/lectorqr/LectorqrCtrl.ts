import { markRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import type { ScanResult } from '../../platform/scanner/definitions';
import type { Rec } from '../../store/types';
import {
  orderRow,
  machineRows,
  readingOf,
  recordsOnly,
  type MachineRow,
  type OrderRow,
} from './lectorqrRules';
import { keepReplyList } from '../../net/reactions';

/** Each scan empties the result; a reply to an earlier scan must not fill the new one. */
const SCAN = 'scan';

/**
 * The QR reader: a machine's code gives its data from the server, the technician's own orders on the phone
 * that include it, and its past orders.
 */
export class LectorqrCtrl implements Controller {
  readonly title = 'Lector QR';
  /** The technician's orders holding the machine; null before a scan. */
  partes: Rec[] | null = null;
  /** The machine's past orders from the server; null until an accepted reply. */
  historial: Rec[] | null = null;
  maquina: Rec | null = null;
  usuario: Rec | [] = [];

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
  }

  /** Nothing is held: the placeholder row shows. */
  get empty(): boolean {
    return this.partes === null && this.historial === null && this.maquina === null;
  }

  get machineRows(): MachineRow[] {
    return this.maquina ? machineRows(this.maquina) : [];
  }

  setUp(): void {
    this.usuario = this.ctx.store.Usuario.all();
    void this.abreLector();
  }

  enter(): void {
    this.usuario = this.ctx.store.Usuario.all();
  }

  async abreLector(): Promise<void> {
    const { ctx } = this;
    this.partes = null;
    this.historial = null;
    this.maquina = null;
    let result: ScanResult | null | undefined;
    try {
      result = await ctx.scope.latest(SCAN, () => ctx.scanner.scan());
    } catch (err) {
      void ctx.ui.alert({ kind: 'error', title: 'ERROR', text: 'Ha sortit un error: ' + errorText(err) });
      return;
    }
    if (result === undefined) return;
    if (ctx.shell.gconexion === 0) {
      void ctx.ui.alert({
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a fer lectures de QR es necesari conexió a internet.',
      });
      return;
    }
    if (!result || result.text === '') return;
    ctx.events.emit('ActualizarMantenimientos', true);
    this.partes = ctx.store.Servicios.getPartebyQR(result.text).slice();
    const body = { codigo: result.text, formato: result.format };
    const outcome = await ctx.scope.latest(SCAN, () => ctx.api.call('getLecturaQr', { body }));
    if (outcome?.kind !== 'accepted') return;
    const { partes, maquina } = readingOf(outcome.reply.data);
    keepReplyList(ctx.store.ServiciosMaquina, outcome, (data) => readingOf(data).partes);
    this.historial = recordsOnly(partes ?? []);
    this.maquina = maquina;
  }

  abreParte(parte: Rec): void {
    this.ctx.nav.go('app.servicio', { idmant: parte.id });
  }

  openHistory(parte: Rec): void {
    // A past order without an id names no view: the route's path could not even be built.
    if (parte.id === undefined || parte.id === null || parte.id === '') return;
    if (this.ctx.nav.has('app.serviciosmaquinas'))
      this.ctx.nav.go('app.serviciosmaquinas', { idmant: parte.id });
  }

  row(parte: Rec): OrderRow {
    return orderRow(parte);
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err !== null && typeof err === 'object' && typeof (err as Rec).message === 'string')
    return (err as Rec).message as string;
  return String(err);
}

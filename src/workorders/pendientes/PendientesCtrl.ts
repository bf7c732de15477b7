import type { ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import type { Rec } from '../../store/types';
import { unsentOrders } from '../../sync';
import { attemptText, changeText } from './pendientesTexts';

export interface PendienteRow extends Rec {
  id: unknown;
  parte: Rec;
  ultimCanvi?: string;
  intent: string;
}

/** The orders holding changes the server lacks, each with its last change and why it is still here. */
export class PendientesCtrl implements Controller {
  readonly title = "Pendents d'enviar";
  readonly textoVacio = 'No hi ha canvis pendents';

  filas: PendienteRow[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  /** Also on the way back from a report: its send may have delivered the order meanwhile. */
  enter(): void {
    this.filas = unsentOrders(this.ctx.sync).map(({ parte, changedAt, attempt }) => ({
      id: parte.id,
      parte,
      ultimCanvi: changeText(changedAt),
      intent: attemptText(attempt),
    }));
  }

  abre(fila: PendienteRow): void {
    this.ctx.nav.go('app.servicio', { idmant: fila.parte.id as string | number });
  }
}

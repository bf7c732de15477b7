import { toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import { NO_CONNECTION_ES, showRefusal } from '../../net/reactions';
import type { Parte } from '../../store/parte';
import type { Rec } from '../../store/types';
import { NewOrderListCtrl } from '../NewOrderListCtrl';

const CLOSE_DELAY_MS = 400;
const SEND_KEY = 'setFuga';

export const TEXTO_FUGA_NO_ENVIADA = 'No se ha podido enviar la fuga. Vuelve a intentarlo.';

/**
 * Leak orders. A new leak is not kept on the phone: the dialog sends it to the server, and the order the
 * server makes of it arrives with a later fetch.
 */
export class FugasCtrl extends NewOrderListCtrl {
  /** A leak is on its way to the server. */
  enviando = false;

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, params, {
      title: 'Fuites',
      textoVacio: 'No hay partes fuga',
      tipo: 'F',
      noConnection: NO_CONNECTION_ES,
      machineText: 'observaciones',
      addressResetsBelow: true,
    });
  }

  enter(): void {
    super.enter();
    void this.doRefresh();
  }

  abreParte(): void {
    const fuga: Parte = { ...this.nuevoRegistro(), id_sistema: 0, sistema: '', id_maquina: 0, maquina: '' };
    // The server makes the order of the leak: the report is not an order of the phone.
    delete fuga.nuevo;
    delete fuga.editable;
    // A reply about an earlier leak no longer speaks for the dialog.
    this.ctx.scope.forget(SEND_KEY);
    this.abreDialogo(fuga);
  }

  /**
   * Sends the leak. Whatever stops it from reaching the server leaves the dialog open with what was
   * typed, and says so.
   */
  async saveNewFuga(fuga: Rec): Promise<void> {
    if (this.enviando) return;
    const { ctx } = this;
    const sent = toRaw(fuga);
    this.enviando = true;
    ctx.ui.showLoading();
    try {
      const outcome = await ctx.scope.latest(SEND_KEY, () =>
        ctx.api.call('setFuga', { body: { fuga: sent } }),
      );
      if (outcome === undefined) {
        ctx.ui.hideLoading();
        return;
      }
      if (outcome.kind === 'accepted') {
        this.cierraNuevoParte();
        ctx.scope.later(CLOSE_DELAY_MS, () => ctx.ui.hideLoading());
        return;
      }
      ctx.ui.hideLoading();
      if (outcome.kind === 'refused') void showRefusal(ctx.ui, outcome.reply);
      else void ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_FUGA_NO_ENVIADA });
    } finally {
      this.enviando = false;
    }
  }
}

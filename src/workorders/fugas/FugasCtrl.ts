import { markRaw, toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import { isSet } from '../../core/flags';
import { sameId } from '../../core/ids';
import { textOf } from '../../core/values';
import { NO_CONNECTION_ES, showRefusal } from '../../net/reactions';
import type { Outcome } from '../../net/types';
import type { Parte } from '../../store/parte';
import type { Rec } from '../../store/types';
import { NewOrderListCtrl } from '../NewOrderListCtrl';

const CLOSE_DELAY_MS = 400;
const SEND_KEY = 'setFuga';

export const TITULO_FUGA_SIN_CONFIRMAR = 'Fuga sin confirmar';
export const TEXTO_FUGA_SIN_CONFIRMAR =
  'No se ha recibido respuesta del servidor: puede que la fuga se haya registrado. Antes de enviarla otra vez se comprobará la lista.';
export const TITULO_FUGA_REGISTRADA = 'Fuga registrada';
export const textoFugaRegistrada = (referencia: unknown): string =>
  `La fuga se ha registrado como ${textOf(referencia)}.`;

/** A reply that does not say what became of the leak: no reply, an HTTP error, or a body without a status. */
function sinRespuesta(outcome: Outcome): boolean {
  return outcome.kind === 'failed' || (outcome.kind === 'refused' && outcome.reply.status === undefined);
}

const mismoTexto = (a: unknown, b: unknown): boolean => textOf(a).trim() === textOf(b).trim();
const mismoLugar = (buscado: unknown, hallado: unknown): boolean =>
  !isSet(buscado) || sameId(buscado, hallado);

/**
 * Leak orders. A new leak is not kept on the phone: the dialog sends it to the server, and the order the
 * server makes of it arrives with a later fetch.
 */
export class FugasCtrl extends NewOrderListCtrl {
  /** A leak is on its way to the server. */
  enviando = false;

  /**
   * Leaks whose reply was lost, with the ids of the orders held before they were first sent: the server
   * may have made an order of them, so they are looked for before they are sent again.
   */
  private readonly sinConfirmar = markRaw(new WeakMap<object, Set<string>>());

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
   * Sends the leak. A refusal leaves the dialog open with what was typed, and says so. After a reply that
   * was lost the server may hold the leak: the list is fetched and searched for it, and it is sent again
   * only when it is not found there.
   */
  async saveNewFuga(fuga: Rec): Promise<void> {
    if (this.enviando) return;
    const { ctx } = this;
    const sent = toRaw(fuga);
    this.enviando = true;
    ctx.ui.showLoading();
    try {
      const before = this.sinConfirmar.get(sent);
      if (before && (await this.buscaFuga(sent, before))) return;
      const known = before ?? new Set(ctx.store.Servicios.all().map((p) => String(p?.id)));
      const outcome = await ctx.scope.latest(SEND_KEY, () =>
        ctx.api.call('setFuga', { body: { fuga: sent } }),
      );
      if (outcome === undefined) {
        ctx.ui.hideLoading();
        return;
      }
      if (outcome.kind === 'accepted') {
        this.sinConfirmar.delete(sent);
        this.cierraNuevoParte();
        ctx.scope.later(CLOSE_DELAY_MS, () => ctx.ui.hideLoading());
        return;
      }
      if (sinRespuesta(outcome)) {
        this.sinConfirmar.set(sent, known);
        if (await this.buscaFuga(sent, known)) return;
        void ctx.ui.alert({
          kind: 'warning',
          title: TITULO_FUGA_SIN_CONFIRMAR,
          text: TEXTO_FUGA_SIN_CONFIRMAR,
        });
        return;
      }
      ctx.ui.hideLoading();
      if (outcome.kind === 'refused') void showRefusal(ctx.ui, outcome.reply);
    } finally {
      this.enviando = false;
    }
  }

  /**
   * Fetches the list and looks for an order the server made of the leak: a leak order held neither before
   * it was sent, with its description and the places it names. Found, the dialog closes on its reference.
   */
  private async buscaFuga(sent: Rec, before: Set<string>): Promise<boolean> {
    const { ctx } = this;
    await this.doRefresh();
    ctx.ui.hideLoading();
    const hallada = ctx.store.Servicios.all().find(
      (p) =>
        p !== null &&
        typeof p === 'object' &&
        this.shows(p) &&
        !before.has(String(p.id)) &&
        mismoTexto(p.problema, sent.problema) &&
        mismoLugar(sent.id_direccion, p.id_direccion) &&
        mismoLugar(sent.id_maquina, p.id_maquina),
    );
    if (!hallada) return false;
    this.sinConfirmar.delete(sent);
    if (toRaw(this.nuevoParte) === sent) this.cierraNuevoParte();
    void ctx.ui.alert({
      kind: 'info',
      title: TITULO_FUGA_REGISTRADA,
      text: textoFugaRegistrada(hallada.referencia),
    });
    return true;
  }
}

/*
 * Keeps the absences on show in step with the store and the server, and handles the dialog that
 * requests or edits one. Setting up takes the stored lists, entry refreshes the absences, and each
 * accepted change either appends the returned record or reloads. The dialog works on its own form
 * object, which is replaced whenever it opens, so code that waits for the picker or the server
 * holds on to the form it began with.
 */
import { toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { isSet } from '../../core/flags';
import { isRecord, type Rec } from '../../core/values';
import { refreshServerList, type ServerListDef } from '../../ui/list/serverList';
import { keepReplyList, passesGate } from '../../net/reactions';
import type { Outcome } from '../../net/types';
import type { NamedType } from '../../store/types';
import { acceptedOrTold, recordRequest } from '../recordRequests';
import { ausenciaAEditar, formDay, nuevaAusencia, type AusenciaForm, type CampoDia } from './ausenciasRules';

/** The technician's absence requests: the list the server keeps and the dialog to request or edit one. */
export class AusenciasCtrl implements Controller {
  ausencias: Rec[] = [];
  tipos: NamedType[] = [];
  modalAusencia = { open: false };
  form: AusenciaForm = nuevaAusencia();

  private readonly ctx: ScreenContext;
  private saving: AusenciaForm | null = null;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    this.ctx = ctx;
  }

  private get def(): ServerListDef {
    return { action: 'getAusencias', keep: [{ into: this.ctx.store.Ausencias }] };
  }

  /**
   * The lists are taken from the store once; later writes to the store show through them without
   * assigning the fields again. Types are requested only when none are stored.
   */
  setUp(): void {
    const { store } = this.ctx;
    this.ausencias = store.Ausencias.all();
    this.tipos = store.TipoAusencias.all();
    if (this.tipos.length === 0) void this.fetchTipos();
  }

  enter(): void {
    void this.doRefresh();
  }

  private async fetchTipos(): Promise<void> {
    const outcome = await this.ctx.scope.latest('getTiposAusencias', () =>
      this.ctx.api.call('getTiposAusencias'),
    );
    // A reply without a list leaves the stored types as they were.
    keepReplyList(this.ctx.store.TipoAusencias, outcome);
  }

  async doRefresh(done?: () => void): Promise<void> {
    await refreshServerList(this.ctx, this.def, done);
  }

  abreAddAusencia(): void {
    this.form = nuevaAusencia();
    this.modalAusencia.open = true;
  }

  editarAusencia(a: Rec): void {
    // The form is a new object built from the row, so typing and then closing the dialog leaves
    // the listed absence untouched.
    this.form = ausenciaAEditar(a);
    this.modalAusencia.open = true;
  }

  /** The type selector's value, a text; nothing chosen is null. */
  eligeTipo(value: string): void {
    this.form.id_tipo = value === '' ? null : value;
  }

  escribeObservaciones(text: string): void {
    this.form.observaciones = text;
  }

  cierraAddAusencia(): void {
    this.modalAusencia.open = false;
  }

  /** The picker opens at today whatever the field holds; the day goes to the form it was opened for. */
  async abreTimepiker(campo: CampoDia): Promise<void> {
    const form = this.form;
    const picked = await this.ctx.picker.pickDate({
      initial: new Date(this.ctx.clock.now()),
      okText: 'ACEPTAR',
      cancelText: 'CANCELAR',
    });
    // A cancelled picker gives nothing and the field keeps its day. The two days are not compared
    // with each other.
    if (picked) form[campo] = formDay(picked);
  }

  async guardarAusencia(form: AusenciaForm = this.form): Promise<void> {
    const { ctx } = this;
    // The connection is checked before the form, so offline an incomplete request gets the
    // no-connection popup rather than the missing-data error.
    if (!passesGate(ctx)) return;
    if (!isSet(form.id_tipo) || !isSet(form.desde) || !isSet(form.hasta)) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios.' });
      return;
    }
    // The overlay blocks taps, but a tap already on its way would request the absence twice.
    if (this.saving && toRaw(this.saving) === toRaw(form)) return;
    // Set before the first await, so that a second call with the same form already finds it. The
    // comparison goes through toRaw because one form may arrive as Vue's proxy or as the plain
    // object.
    this.saving = form;
    ctx.ui.showLoading();
    let outcome: Outcome | undefined;
    try {
      outcome = await ctx.scope.whileAlive(() => ctx.api.call('setAusencia', { body: toRaw(form) }));
    } finally {
      // In a finally block so that a call that throws cannot leave the overlay up or block this
      // form from being saved again.
      this.saving = null;
      ctx.ui.hideLoading();
    }
    const accepted = acceptedOrTold(ctx, outcome);
    // Refused or failed, the dialog stays open with what was typed, ready for another try.
    if (!accepted) return;
    const ausencia: unknown = accepted.reply.ausencia;
    // Without the stored request in the reply, the list is asked for so that it shows.
    if (isSet(form.id) || !isRecord(ausencia)) void this.doRefresh();
    else ctx.store.Ausencias.set([...ctx.store.Ausencias.all(), ausencia]);
    // The technician may have closed the dialog and opened it for another absence while the
    // request was out; that other form must stay open.
    if (toRaw(this.form) === toRaw(form)) this.cierraAddAusencia();
  }

  cancelarAusencia(a: Rec): Promise<void> {
    return this.act('cancelAusencia', a);
  }

  eliminarAusencia(a: Rec): Promise<void> {
    return this.act('deleteAusencia', a);
  }

  /**
   * Nothing is removed from the list here. An accepted request is followed by a reload, which
   * brings the new state; otherwise the list stays as it is.
   */
  private async act(action: 'cancelAusencia' | 'deleteAusencia', a: Rec): Promise<void> {
    const { ctx } = this;
    const body = { id_ausencia: a.id };
    if (await recordRequest(ctx, () => ctx.api.call(action, { body }))) await this.doRefresh();
  }
}

/*
 * Adds to the shared order list what works orders need: a picker of works, a dialog for a new
 * order, and a fetch of the works after each accepted fetch of orders. A new order lives only in
 * modalNuevoParte while it is being filled in; the picker copies the chosen work into it, and
 * saveNewParte hands it to the sync layer and then opens its report. Until that hand-over, closing
 * the dialog loses the order.
 */
import { markRaw, toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import { isSet } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Parte } from '../../store/parte';
import type { Rec, Work } from '../../store/types';
import { OrderListCtrl, selects } from '../OrderListCtrl';
import { SearchIndex } from '../search';
import { aplicaObra, lineaObra, nuevoParteObra, obraRowView, type ObraRowView } from './obraRules';
import { keepReplyList } from '../../net/reactions';

const OPEN_REPORT_DELAY_MS = 400;

/** The works orders: the list, its synchronisation and new works orders made on the phone. */
export class ObraCtrl extends OrderListCtrl {
  obras: Work[] = [];
  modalNuevoParte: { open: boolean; parte: Parte | null } = { open: false, parte: null };
  modalObras = { open: false, search: '' };

  /**
   * Kept raw so that Vue does not wrap the index in a reactive proxy when the controller itself is
   * made reactive.
   */
  private readonly index = markRaw(new SearchIndex(() => 0));

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, params, { title: 'Obres', textoVacio: "No n'hi han partes de obra", deepLink: true });
  }

  /** The works the picker offers: those in which some field holds the search text. */
  get obrasVisibles(): Work[] {
    return this.index.filter(this.obras, this.modalObras.search);
  }

  /**
   * The stored lists are taken before the base class sets up, so its steps already find them
   * filled.
   */
  setUp(): void {
    const { ctx } = this;
    this.partes = ctx.store.Servicios.all();
    this.obras = ctx.store.Obras.all();
    super.setUp();
  }

  enter(): void {
    this.usuario = this.ctx.store.Usuario.all();
    this.partes = this.ctx.store.Servicios.all();
    void this.doRefresh();
  }

  /** The synchronisation sequence; `done` closes the pull-to-refresh indicator. */
  doRefresh(done?: () => void): Promise<void> {
    return this.synchronise(
      {
        alertOnEnviaRefusal: true,
        // Runs only when getPartes was accepted, so a refused or failed fetch does not ask for the
        // works.
        onFetchAccepted: () => this.refreshObras(),
        // The list has been replaced in the store, so the screen has to take it again or it would
        // go on showing the old one.
        onReplaced: () => (this.partes = this.ctx.store.Servicios.all()),
      },
      done,
    );
  }

  abreNuevoParte(): void {
    const { store, clock } = this.ctx;
    const usuario = store.Usuario.all();
    const id = this.ctx.sync.newProvisionalId();
    // The user store can give an array instead of a record; an empty record then stands in, and
    // the technician's fields stay undefined.
    this.modalNuevoParte = {
      open: true,
      parte: nuevoParteObra(id, clock.now(), Array.isArray(usuario) ? {} : usuario),
    };
  }

  /** Closes the dialog; an order not saved is dropped. */
  cierraNuevoParte(): void {
    // The picker works on the dialog's order, so it must not stay open once that order is gone.
    this.modalObras.open = false;
    this.modalNuevoParte = { open: false, parte: null };
  }

  abreModalobras(): void {
    if (this.modalNuevoParte.parte) this.modalObras.open = true;
  }

  /** With the chosen work, or none for "Tancar". */
  cierraModalObras(obra?: Work): void {
    const parte = this.modalNuevoParte.parte;
    // The work is copied only while the picker is open, so a second tap on its way out cannot
    // change the choice.
    if (obra && parte && this.modalObras.open) aplicaObra(parte, obra);
    this.modalObras.open = false;
  }

  escribeMotiu(text: string): void {
    if (this.modalNuevoParte.parte) this.modalNuevoParte.parte.problema = text;
  }

  buscaObra(text: string): void {
    this.modalObras.search = text;
  }

  saveNewParte(parte: Parte | null = this.modalNuevoParte.parte): void {
    const { ctx } = this;
    // A second tap before the dialog has gone would store the same order twice.
    if (!parte || !this.modalNuevoParte.open || toRaw(parte) !== toRaw(this.modalNuevoParte.parte)) return;
    // id_obra is null until a work is chosen. The dialog stays open after the popup, so what was
    // typed is kept.
    if (!isSet(parte.id_obra)) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: 'Todos los datos son obligatorios!' });
      return;
    }
    ctx.ui.showLoading();
    // The store gets the plain object rather than Vue's proxy. The dialog then lets go of the
    // order, but the delayed step still holds it through `parte` for its id.
    ctx.sync.recordCreation(toRaw(parte));
    this.cierraNuevoParte();
    ctx.scope.later(OPEN_REPORT_DELAY_MS, () => {
      ctx.ui.hideLoading();
      ctx.nav.go('app.servicio', { idmant: parte.id });
    });
  }

  deleteNuevoParte(parte: Rec): Promise<boolean> {
    return this.eliminaDelTelefono(parte);
  }

  abreParte(parte: Rec): void {
    this.abreServicio(parte);
  }

  row(parte: Rec): ObraRowView {
    return obraRowView(parte);
  }

  lineaObra(obra: Work): string {
    return lineaObra(obra);
  }

  esObraElegida(obra: Work): boolean {
    // aplicaObra stores the id as text while a work may carry a number, such as '31' against 31,
    // so a strict comparison would miss the chosen work.
    return sameId(this.modalNuevoParte.parte?.id_obra, obra.id);
  }

  /**
   * Not awaited: the synchronisation ends without waiting for the works, and they reach the store
   * when the reply comes.
   */
  private refreshObras(): void {
    void this.ctx.api.call('getObras').then((o) => keepReplyList(this.ctx.store.Obras, o));
  }

  protected shows(parte: Rec): boolean {
    return selects(parte, 'tipo', 'O');
  }
}

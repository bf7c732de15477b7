import { markRaw } from 'vue';
import { refreshServerList } from '../../ui/list/serverList';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { sameId } from '../../core/ids';
import { isRecord, textOf, type Rec } from '../../core/values';
import {
  NO_CONNECTION_CA,
  NO_CONNECTION_ES,
  passesGate,
  showRefusal,
  type AlertTexts,
} from '../../net/reactions';
import type { ActionName } from '../../net/types';
import {
  filtered,
  hasStock,
  lineaToSend,
  nuevaSolicitud,
  nuevoArticulo,
  solicitudToSend,
  type NuevoArticulo,
  type SolicitudArticulo,
  type StockRow,
} from './almacenesRules';

const MISSING = 'Introduce todos los datos obligatorios!';

/** One warehouse: the stock it holds, read from the article catalogue, and the technician's requests. */
export class AlmacenCtrl implements Controller {
  readonly id: string;
  /** The stock rows held: every article the warehouse is named in, or those the filter bar left. */
  articulos: StockRow[] = [];
  filterBar = { open: false, text: '' };
  modalAdd: { open: boolean; form: NuevoArticulo };
  modalSol: { open: boolean; form: SolicitudArticulo };

  private readonly ctx: ScreenContext;
  private todos: StockRow[] = [];
  /** The form whose request is out: a second tap on "Guardar" must not send it twice. */
  private sending: object | null = null;

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
    this.id = textOf(params.id);
    this.modalAdd = { open: false, form: nuevoArticulo(this.id) };
    this.modalSol = { open: false, form: nuevaSolicitud(this.id) };
  }

  get nombre(): string {
    const almacen = this.ctx.store.Almacenes.all().find((a) => isRecord(a) && sameId(a.id, this.id));
    return textOf(almacen?.nombre);
  }

  /** The rows drawn: those holding some stock. */
  get visibles(): StockRow[] {
    return this.articulos.filter(hasStock);
  }

  setUp(): void {
    this.muestraStock();
  }

  enter(): void {
    void this.doRefresh();
  }

  async doRefresh(done: () => void = () => undefined): Promise<void> {
    const { ctx } = this;
    const result = await refreshServerList(
      ctx,
      {
        action: 'getArticulos',
        keep: [{ into: ctx.store.Materiales }],
        noConnection: NO_CONNECTION_ES,
        refusal: 'silent',
      },
      done,
    );
    if (result === 'kept') this.muestraStock();
  }

  moreOptions(): void {
    this.ctx.ui.actionSheet({
      title: 'Opciones del almacen',
      buttons: [
        { text: 'Añadir material', handler: () => this.abrirAddMaterial() },
        { text: 'Solicitar material', handler: () => this.abrirSolMaterial() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  abrirAddMaterial(): void {
    this.modalAdd = { open: true, form: nuevoArticulo(this.id) };
  }

  cerrarAddMaterial(): void {
    this.modalAdd.open = false;
  }

  abrirSolMaterial(): void {
    this.modalSol = { open: true, form: nuevaSolicitud(this.id) };
  }

  cerrarSolMaterial(): void {
    this.modalSol.open = false;
  }

  /** A field of "Afegir article" as typed. */
  campoAdd(campo: 'nombre' | 'cantidad' | 'precio' | 'observaciones', value: unknown): void {
    this.modalAdd.form[campo] = textOf(value);
  }

  /** A field of "Solicitar artículo" as typed or chosen. */
  campoSol(campo: 'articulo' | 'cantidad', value: unknown): void {
    this.modalSol.form[campo] = textOf(value);
  }

  addMaterialAlmacen(): Promise<void> {
    const modal = this.modalAdd;
    return this.envia(modal, 'setMaterialAlmacen', NO_CONNECTION_CA, () => {
      const linea = lineaToSend(modal.form);
      return linea && { linea };
    });
  }

  solMaterialAlmacen(): Promise<void> {
    const modal = this.modalSol;
    return this.envia(modal, 'solMaterialAlmacen', NO_CONNECTION_ES, () => {
      const articulo = solicitudToSend(modal.form);
      return articulo && { articulo };
    });
  }

  showFilterBar(): void {
    if (this.filterBar.open) this.cierraFilterBar();
    else this.filterBar = { open: true, text: '' };
  }

  buscar(text: string): void {
    this.filterBar.text = text;
    this.articulos = filtered<StockRow>(this.todos, text, ['nombre']);
  }

  cierraFilterBar(): void {
    this.filterBar = { open: false, text: '' };
    this.articulos = this.todos;
  }

  /** The rows of this warehouse from the stored catalogue; any filter is dropped. */
  private muestraStock(): void {
    this.todos = this.ctx.store.Materiales.getFrom(this.id);
    this.articulos = this.todos;
    this.filterBar = { open: false, text: '' };
  }

  /** Checks the form first, then the connection; the dialog stays open with what was typed on any failure. */
  private async envia(
    modal: { open: boolean; form: Rec },
    action: ActionName,
    noConnection: AlertTexts,
    body: () => Rec | null,
  ): Promise<void> {
    const { ctx } = this;
    if (this.sending === modal.form) return;
    const sent = body();
    if (!sent) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: MISSING });
      return;
    }
    if (!passesGate(ctx, noConnection)) return;
    this.sending = modal.form;
    let outcome;
    try {
      outcome = await ctx.scope.latest(action, () => ctx.api.call(action, { body: sent }));
    } finally {
      if (this.sending === modal.form) this.sending = null;
    }
    if (outcome === undefined || outcome.kind === 'failed') return;
    if (outcome.kind === 'refused') {
      void showRefusal(ctx.ui, outcome.reply);
      return;
    }
    modal.open = false;
    void this.doRefresh();
  }
}

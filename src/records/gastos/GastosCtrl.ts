import { toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { isSet } from '../../core/flags';
import { isRecord, type Rec } from '../../core/values';
import { refreshServerList, type ServerListDef } from '../../app/list/serverList';
import { rowsOfFour } from '../../app/gallery/gallery';
import { NO_CONNECTION_ES, passesGate, showRefusal } from '../../net/reactions';
import type { Picture } from '../../platform/camera';
import type { NamedType } from '../../store/types';
import {
  amountOfInput,
  amountText,
  gastoAEditar,
  nuevoGasto,
  pngDataUrl,
  type GastoForm,
} from './gastosRules';

const PICTURE = { quality: 50, maxSize: 1024, png: true, withDataUrl: true } as const;
const CONNECTION_ERROR = 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.';
const CAMERA_ERROR = 'Se ha producido un error, lo lamentamos. Pruebe más tarde.';

/** The technician's expenses: the list the server keeps and the dialog for new and edited ones. */
export class GastosCtrl implements Controller {
  gastos: Rec[] = [];
  tipos: NamedType[] = [];
  modalGasto = { open: false };
  form: GastoForm = nuevoGasto();
  /** What the amount field shows: the typed text, kept as typed. */
  importeTexto = '';
  viewer: { open: boolean; imagen: Rec | null } = { open: false, imagen: null };

  private readonly ctx: ScreenContext;
  private saving: GastoForm | null = null;
  private requests = 0;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    this.ctx = ctx;
  }

  private get def(): ServerListDef {
    const { store } = this.ctx;
    return {
      action: 'getGastos',
      keep: [
        { into: store.Gastos, from: (data) => data.gastos },
        { into: store.TipoGastos, from: (data) => data.tipos },
      ],
    };
  }

  get imagenesRows(): Rec[][] {
    return rowsOfFour(this.form.imagenes);
  }

  setUp(): void {
    this.gastos = this.ctx.store.Gastos.all();
    this.tipos = this.ctx.store.TipoGastos.all();
  }

  enter(): void {
    void this.doRefresh();
  }

  async doRefresh(done?: () => void): Promise<void> {
    await refreshServerList(this.ctx, this.def, done);
  }

  abreAddGasto(): void {
    this.openWith(nuevoGasto(), '');
  }

  editarGasto(gasto: Rec): void {
    this.openWith(gastoAEditar(gasto), amountText(gasto.importe));
  }

  private openWith(form: GastoForm, importeTexto: string): void {
    this.form = form;
    this.importeTexto = importeTexto;
    this.modalGasto.open = true;
  }

  cierraAddGasto(): void {
    void this.doRefresh();
    this.modalGasto.open = false;
    this.viewer = { open: false, imagen: null };
  }

  /** The type selector's value, a text; nothing chosen is null. */
  eligeTipo(value: string): void {
    this.form.id_tipo = value === '' ? null : value;
  }

  escribeDescripcion(text: string): void {
    this.form.descripcion = text;
  }

  escribeImporte(text: string): void {
    this.importeTexto = text;
    this.form.importe = amountOfInput(text);
  }

  async guardargasto(form: GastoForm = this.form): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx)) return;
    if (!isSet(form.id_tipo) || !isSet(form.descripcion)) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios.' });
      return;
    }
    // The overlay blocks taps, but a tap already on its way would store the expense twice.
    if (this.saving && toRaw(this.saving) === toRaw(form)) return;
    this.saving = form;
    ctx.ui.showLoading();
    let outcome;
    try {
      outcome = await ctx.scope.latest('setGasto', () => ctx.api.call('setGasto', { body: toRaw(form) }));
    } finally {
      this.saving = null;
      ctx.ui.hideLoading();
    }
    if (outcome === undefined || outcome.kind === 'refused') return;
    if (outcome.kind === 'failed') {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: CONNECTION_ERROR });
      return;
    }
    const gasto: unknown = outcome.reply.gasto;
    if (!isSet(form.id) && isRecord(gasto)) ctx.store.Gastos.set([gasto, ...ctx.store.Gastos.all()]);
    this.cierraAddGasto();
  }

  opcionesImagenes(): void {
    this.ctx.ui.actionSheet({
      title: 'Añadir imagen a gasto',
      buttons: [
        { text: 'Imagen desde galería', handler: () => void this.fotoGaleria() },
        { text: 'Imagen desde cámara', handler: () => void this.fotoCamara() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /** 1: from the photo library; 2: from the camera. */
  abrefotos(fuente: 1 | 2): Promise<void> {
    return fuente === 1 ? this.fotoGaleria() : this.fotoCamara();
  }

  fotoCamara(): Promise<void> {
    return this.addPicture(() => this.ctx.camera.takePicture({ ...PICTURE, saveToGallery: true }));
  }

  fotoGaleria(): Promise<void> {
    return this.addPicture(
      async () => (await this.ctx.camera.pickPictures({ ...PICTURE, limit: 1 }))[0] ?? null,
    );
  }

  /**
   * The picture goes to the form it was taken for: a dialog opened afresh meanwhile holds another
   * expense, and whatever happens the form keeps what was typed in it.
   */
  private async addPicture(take: () => Promise<Picture | null>): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx, NO_CONNECTION_ES)) return;
    const form = this.form;
    ctx.ui.showLoading();
    let picture: Picture | null;
    try {
      picture = await take();
    } catch {
      ctx.ui.hideLoading();
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: CAMERA_ERROR });
      return;
    }
    const imagen = pngDataUrl(picture?.dataUrl);
    if (!picture || !imagen) {
      ctx.ui.hideLoading();
      if (picture) void ctx.ui.alert({ kind: 'error', title: 'Error', text: CAMERA_ERROR });
      return;
    }
    if (!passesGate(ctx, NO_CONNECTION_ES)) {
      ctx.ui.hideLoading();
      return;
    }
    let outcome;
    try {
      outcome = await this.whileShown(() =>
        ctx.api.call('setImagenGasto', { body: { imagen, id_gasto: null } }),
      );
    } finally {
      ctx.ui.hideLoading();
    }
    if (outcome === undefined || outcome.kind === 'failed') return;
    if (outcome.kind === 'refused') {
      void showRefusal(ctx.ui, outcome.reply);
      return;
    }
    const entry: unknown = outcome.reply.imagen;
    if (!isRecord(entry)) return;
    form.imagenes.push(entry);
    ctx.ui.toast({
      text: 'Imagen añadida correctamente (la verá al generar el gasto)',
      duration: 'long',
      position: 'center',
    });
  }

  async eliminarGasto(gasto: Rec): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx)) return;
    const outcome = await this.whileShown(() =>
      ctx.api.call('deleteGasto', { body: { id_gasto: gasto.id } }),
    );
    if (outcome === undefined || outcome.kind === 'refused') return;
    if (outcome.kind === 'failed') {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: CONNECTION_ERROR });
      return;
    }
    await this.doRefresh();
  }

  /** A request whose reply is dropped once the screen is gone; several may be out at once. */
  private whileShown<T>(request: () => Promise<T>): Promise<T | undefined> {
    return this.ctx.scope.latest(`request:${++this.requests}`, request);
  }

  /** The dialog went away without "Tancar" (the back button): as "Tancar". */
  modalCerrado(): void {
    if (this.modalGasto.open) this.cierraAddGasto();
  }

  abreImagen(imagen: Rec): void {
    this.viewer = { open: true, imagen };
  }

  cierraImagen(): void {
    if (this.viewer.open) this.viewer = { open: false, imagen: null };
  }
}

import { markRaw, toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { isSet } from '../../core/flags';
import { isRecord, textOf, type Rec } from '../../core/values';
import { refreshServerList, type ServerListDef } from '../../ui/list/serverList';
import { rowsOfFour } from '../../ui/gallery/gallery';
import { NO_CONNECTION_ES, passesGate, showRefusal } from '../../net/reactions';
import type { Outcome } from '../../net/types';
import type { Picture } from '../../platform/camera/definitions';
import type { NamedType } from '../../store/types';
import { CONNECTION_ERROR, recordRequest } from '../recordRequests';
import {
  amountOfInput,
  amountText,
  beforeSave,
  BORRADOR_KEY,
  gastoAEditar,
  gastoGuardado,
  leeBorrador,
  nuevoGasto,
  pngDataUrl,
  type BeforeSave,
  type Borrador,
  type GastoForm,
} from './gastosRules';

const PICTURE = { quality: 50, maxSize: 1024, png: true, withDataUrl: true } as const;
const CAMERA_ERROR = 'Se ha producido un error, lo lamentamos. Pruebe más tarde.';
const SAVED = { kind: 'info', title: 'Despesa desada', text: 'La despesa ja consta al servidor.' } as const;
const NOT_SAVED = {
  kind: 'error',
  title: 'Error',
  text: 'El servidor no ha confirmat la despesa i no consta a la llista. Torna-ho a provar.',
} as const;
const UNCONFIRMED = {
  kind: 'warning',
  title: 'Despesa sense confirmar',
  text: "No s'ha rebut resposta del servidor: pot ser que la despesa s'hagi desat. Abans d'enviar-la de nou es comprovarà la llista.",
} as const;

/** A save whose outcome the phone could not tell: the server may hold the expense. */
interface Unconfirmed {
  form: GastoForm;
  /** Every body sent since, as it went. */
  sent: Rec[];
  before: BeforeSave;
}

/** No reply, an HTTP error, a body that is not JSON, or one without a status. */
const uncertain = (o: Outcome): boolean =>
  o.kind === 'failed' || (o.kind === 'refused' && (o.notJson === true || o.reply.status === undefined));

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
  private unconfirmed: Unconfirmed | null = null;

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
    this.recuperaBorrador();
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
    this.cierraDialogo();
  }

  private cierraDialogo(): void {
    this.modalGasto.open = false;
    this.viewer = { open: false, imagen: null };
    this.olvidaBorrador();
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

  /**
   * Sends the form. After an outcome that does not tell whether the server stored the expense, the list
   * is fetched and searched for it; until it is found or accepted, every later tap searches before sending.
   */
  async guardargasto(form: GastoForm = this.form): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx)) return;
    if (!isSet(form.id_tipo) || !isSet(form.descripcion)) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios.' });
      return;
    }
    const raw = toRaw(form);
    // The overlay blocks taps, but a tap already on its way would store the expense twice.
    if (this.saving && toRaw(this.saving) === raw) return;
    this.saving = form;
    ctx.ui.showLoading();
    try {
      await this.envia(raw);
    } finally {
      this.saving = null;
      ctx.ui.hideLoading();
    }
  }

  private async envia(form: GastoForm): Promise<void> {
    const { ctx } = this;
    let mark = this.unconfirmed?.form === form ? this.unconfirmed : null;
    if (mark) {
      const search = await this.buscaGasto(mark);
      if (search !== 'absent') {
        if (search === 'unknown') void ctx.ui.alert(UNCONFIRMED);
        return;
      }
    }
    const before = mark?.before ?? beforeSave(ctx.store.Gastos.all(), form);
    const body = JSON.parse(JSON.stringify(form)) as Rec;
    const outcome = await ctx.scope.latest('setGasto', () => ctx.api.call('setGasto', { body }));
    if (outcome === undefined) return;
    if (outcome.kind === 'accepted') {
      if (this.unconfirmed?.form === form) this.unconfirmed = null;
      const gasto: unknown = outcome.reply.gasto;
      if (!isSet(form.id) && isRecord(gasto)) ctx.store.Gastos.set([gasto, ...ctx.store.Gastos.all()]);
      this.cierraAddGasto();
      return;
    }
    if (!uncertain(outcome)) return;
    mark = mark ?? markRaw<Unconfirmed>({ form, sent: [], before });
    mark.sent.push(body);
    this.unconfirmed = mark;
    const search = await this.buscaGasto(mark);
    if (search === 'absent')
      void ctx.ui.alert(
        outcome.kind === 'failed' ? { kind: 'error', title: 'Error', text: CONNECTION_ERROR } : NOT_SAVED,
      );
    else if (search === 'unknown') void ctx.ui.alert(UNCONFIRMED);
  }

  /**
   * Fetches the list and looks in it for the expense of an unconfirmed save. Found, the save is done: the
   * dialog closes, and says so. 'unknown' when the list could not be had; 'dropped' when the screen is gone.
   */
  private async buscaGasto(mark: Unconfirmed): Promise<'found' | 'absent' | 'unknown' | 'dropped'> {
    const { ctx } = this;
    if (ctx.shell.gconexion === 0) return 'unknown';
    const fetched = await refreshServerList(ctx, { ...this.def, key: 'getGastos:busca', refusal: 'silent' });
    if (fetched === 'dropped') return 'dropped';
    if (fetched !== 'kept') return 'unknown';
    const listed = ctx.store.Gastos.all();
    if (!mark.sent.some((sent) => gastoGuardado(listed, sent, mark.before))) return 'absent';
    if (this.unconfirmed === mark) this.unconfirmed = null;
    if (toRaw(this.form) === mark.form && this.modalGasto.open) this.cierraDialogo();
    void ctx.ui.alert(SAVED);
    return 'found';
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
    return this.addPicture(
      () => this.ctx.camera.takePicture({ ...PICTURE, saveToGallery: true, purpose: this.propietario() }),
      true,
    );
  }

  fotoGaleria(): Promise<void> {
    return this.addPicture(
      async () => (await this.ctx.camera.pickPictures({ ...PICTURE, limit: 1 }))[0] ?? null,
      true,
    );
  }

  /**
   * The picture goes to the form it was taken for: a dialog opened afresh meanwhile holds another
   * expense, and whatever happens the form keeps what was typed in it. While the camera or the library
   * is open the form is stored too: the system may end the app meanwhile.
   */
  private async addPicture(take: () => Promise<Picture | null>, draft = false): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx, NO_CONNECTION_ES)) return;
    const form = this.form;
    ctx.ui.showLoading();
    let picture: Picture | null;
    try {
      if (draft) this.guardaBorrador();
      picture = await take();
    } catch {
      ctx.ui.hideLoading();
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: CAMERA_ERROR });
      return;
    } finally {
      if (draft) this.olvidaBorrador();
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
      outcome = await ctx.scope.whileAlive(() =>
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
    const body = { id_gasto: gasto.id };
    if (await recordRequest(ctx, () => ctx.api.call('deleteGasto', { body }))) await this.doRefresh();
  }

  /** Whose expense this is: the user and the workspace. */
  private propietario(): string {
    const usuario = this.ctx.store.Usuario.all();
    const user: Rec = Array.isArray(usuario) ? {} : usuario;
    return `gasto:${textOf(user.id)}@${textOf(user.hostapi)}`;
  }

  private guardaBorrador(): void {
    const borrador: Borrador = {
      de: this.propietario(),
      form: toRaw(this.form),
      importeTexto: this.importeTexto,
    };
    this.ctx.store.loose.set(BORRADOR_KEY, JSON.stringify(borrador));
    void this.ctx.store.flush();
  }

  private olvidaBorrador(): void {
    if (this.ctx.store.loose.get(BORRADOR_KEY) !== null) this.ctx.store.loose.remove(BORRADOR_KEY);
  }

  /**
   * The expense typed when the system ended the app with the camera or the library open opens again, and
   * the photo the camera took meanwhile goes up to it. Offline the photo waits for an entry online.
   */
  private recuperaBorrador(): void {
    const { ctx } = this;
    const borrador = leeBorrador(ctx.store.loose.get(BORRADOR_KEY), this.propietario());
    if (!borrador) return;
    if (!this.modalGasto.open) this.openWith(borrador.form, borrador.importeTexto);
    if (ctx.shell.gconexion === 0) return;
    this.olvidaBorrador();
    void this.addPicture(() => ctx.camera.restored(this.propietario()));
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

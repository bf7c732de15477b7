import { fechaTextos } from '../core/dates';
import { isRefusal } from '../platform/position/definitions';
import { markRaw } from 'vue';
import type { RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { storedUser } from '../store/usuario';
import { isNumber, isSet } from '../core/flags';
import { sameId } from '../core/ids';
import type { Id, Machine, Rec } from '../store/types';
import {
  filterTexts,
  showsSave,
  reportLayout,
  type ReportLayout,
  type TextoPredefinido,
} from './layout';
import { ConflictesParte } from './conflictes/ConflictesParte';
import { HorasParte, nombresHoras } from './horas/HorasParte';
import { MaquinasParte } from './maquinas/MaquinasParte';
import { FirmasParte } from './firma/FirmasParte';
import { FotosParte } from './fotos/FotosParte';
import { MaterialesParte } from './materiales/MaterialesParte';
import { OpcionesParte } from './opciones/OpcionesParte';
import { maquinasOf, type Parte } from '../store/parte';
import type { ReportScreen } from './reportHost';
import { confirmGuardarParte, guardarParte, SEND_REQUEST, type SaveHost } from './saveParte';
import { keepReplyList } from '../net/reactions';

const LOCATION_PERMISSION_TEXT = 'Para editar el parte se requieren permisos de localización';
const NO_PHONE_TEXT = 'Ningún número de teléfono disponible';

/** The record's own text fields; each edit records a change. */
export type TextField =
  'solucion' | 'observaciones' | 'observaciones_cliente' | 'copiamail' | 'nombre' | 'dni';

/**
 * `open` while shown; `covered` while a screen this one opened is on top (coming back is no new opening);
 * `closed` once left, so that the next entry opens the report afresh.
 */
type OpeningState = 'closed' | 'open' | 'covered';

const TIME_TYPES = 'getTiposTiempo';
const CALENDAR_PERMISSION = 'tienePermiso';
const PRESET_TEXTS = 'getTextosPredefinidos';
const LOCATION_CHECK = 'locationCheck';
const DATE_PICK = 'datePick';
/** Requests whose replies belong to one opening: a new opening drops them. */
const OPENING_REQUESTS = [
  TIME_TYPES,
  CALENDAR_PERMISSION,
  PRESET_TEXTS,
  LOCATION_CHECK,
  DATE_PICK,
  SEND_REQUEST,
];

/** The work report screen of one order, `idmant`. */
export class ServicioCtrl implements Controller, ReportScreen, SaveHost {
  readonly ctx: ScreenContext;
  readonly idmant: Id | undefined;

  /** Whether a stored order has the route's id; without one the screen shows only that. */
  recordFound = false;
  parte: Parte = {};
  partes: Rec[] = [];
  tipos_tiempo: Rec[] = [];
  sistema_nombre: string | undefined = undefined;
  maquinasDisplonibles: Machine[] = [];
  puedeEditarCalendario: unknown = false;
  textospre: TextoPredefinido[] | null = null;
  usuario: Rec = {};
  horas: HorasParte;
  materiales: MaterialesParte;
  maquinas: MaquinasParte;
  fotos: FotosParte;
  firmas: FirmasParte;
  opciones: OpcionesParte;
  /** What the office changed where the technician had too: shown on top of the report to take or leave. */
  conflictes: ConflictesParte;

  modalTextosPredef = { open: false, busqueda: '' };
  modalProblemaRev = { open: false };
  modalAnomaliaRev = { open: false };
  enviando = false;

  state: OpeningState = 'closed';

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
    this.idmant = params.idmant;
    this.horas = new HorasParte(this);
    this.materiales = new MaterialesParte(this);
    this.maquinas = new MaquinasParte(this);
    this.fotos = new FotosParte(this);
    this.firmas = new FirmasParte(this);
    this.opciones = new OpcionesParte(this);
    this.conflictes = new ConflictesParte(this);
  }

  get vista(): ReportLayout {
    return reportLayout(this.parte, this.usuario, this.textospre);
  }

  get guardar(): boolean {
    return this.recordFound && showsSave(this.parte);
  }

  get finishedTicked(): boolean {
    return isSet(this.parte.finalizado);
  }

  get anomalyTicked(): boolean {
    return isSet(this.parte.anomalia);
  }

  isAnomalyMachine(maquina: Rec): boolean {
    // Compared with `sameId` because `pickAnomalyMachine` stores the id as text: machine 101 is
    // kept as '101'.
    return sameId(this.parte.anomalia_maquina, maquina?.id);
  }

  get orderMachines(): Rec[] {
    return maquinasOf(this.parte);
  }

  /** The dialog marks the text that the work-done box holds now. */
  isCurrentText(texto: TextoPredefinido): boolean {
    return texto.texto === this.parte.solucion;
  }

  get filteredTexts(): TextoPredefinido[] {
    return filterTexts(this.textospre, this.modalTextosPredef.busqueda);
  }

  enter(): void {
    // Skipping `open` matters here: it would reset the follow-up fields and throw away what the
    // user had ticked before opening the other screen.
    if (this.state === 'covered') {
      this.state = 'open';
      return;
    }
    this.open();
  }

  dispose(): void {
    // Makes `shown` false, so a location check still waiting for its answer ends without an alert
    // or a step back.
    this.state = 'closed';
  }

  /** The view was left; unless this screen opened the one on top, the next entry is a new opening. */
  leave(): void {
    // 'covered' has to survive being left, or coming back would count as a new opening.
    if (this.state === 'open') this.state = 'closed';
  }

  close(): void {
    this.state = 'closed';
  }

  get shown(): boolean {
    return this.state === 'open';
  }

  private open(): void {
    const { ctx } = this;
    const { store, scope } = ctx;
    for (const request of OPENING_REQUESTS) scope.forget(request);
    this.state = 'open';
    this.usuario = storedUser(store) ?? {};
    this.partes = store.Servicios.all();
    this.tipos_tiempo = store.TiposTiempo.all();
    this.modalTextosPredef = { open: false, busqueda: '' };
    this.modalProblemaRev = { open: false };
    this.modalAnomaliaRev = { open: false };
    this.puedeEditarCalendario = false;
    this.textospre = null;
    this.sistema_nombre = undefined;
    this.maquinasDisplonibles = [];

    const found = this.idmant === undefined ? undefined : store.Servicios.get(this.idmant);
    this.recordFound = !!found && typeof found === 'object';
    // Before the opening writes its own fields: what the record holds now is the server's copy.
    if (this.recordFound) ctx.sync.beginEditing(found as Rec);
    this.parte = this.recordFound ? (found as Parte) : {};
    this.horas = new HorasParte(this);
    this.materiales = new MaterialesParte(this);
    this.maquinas = new MaquinasParte(this);
    this.fotos = new FotosParte(this);
    this.firmas = new FirmasParte(this);
    this.conflictes = new ConflictesParte(this);
    if (!this.recordFound) return;

    void this.checkLocationPermission();
    void this.fotos.recoverPicture();
    const parte = this.parte;
    const sistema = isSet(parte.id_sistema) ? store.Sistemas.get(parte.id_sistema as Id) : undefined;
    this.sistema_nombre = sistema?.nombre;
    this.maquinasDisplonibles = store.Maquinas.getMaquinasParte(parte);
    if (ctx.shell.gconexion !== 0) {
      // Stored whenever it comes; only the opening that asked shows it.
      const asked = ctx.api.call('getTiposTiempo').then((o) => {
        keepReplyList(store.TiposTiempo, o);
        return o;
      });
      void scope
        .latest(TIME_TYPES, () => asked)
        .then((o) => {
          if (o && o.kind !== 'failed') this.tipos_tiempo = store.TiposTiempo.all();
        });
    }
    nombresHoras(this);

    parte.duplicar_checks = 1;
    parte.duplicar_finalizado = 1;
    parte.anomalia = 0;
    parte.finalizado = isSet(parte.id_mantenimiento) ? 0 : 1;
    parte.problema_revisado = 0;
    parte.problema_rev = parte.problema;

    void scope
      .latest(CALENDAR_PERMISSION, () =>
        ctx.api.call('tienePermiso', { query: { permiso: 'calendario-editar' } }),
      )
      .then((o) => {
        if (o?.kind === 'accepted') this.puedeEditarCalendario = o.reply.data;
      });
    void scope
      .latest(PRESET_TEXTS, () => ctx.api.call('getTextosPredefinidos'))
      .then((o) => {
        const data: unknown = o?.kind === 'accepted' ? o.reply.data : undefined;
        if (Array.isArray(data) && data.length > 0) this.textospre = data;
      });
  }

  /** Without location authorisation the technician may not stay on a report while the user flag asks for it. */
  private async checkLocationPermission(): Promise<void> {
    const { ctx } = this;
    const { scope } = ctx;
    if (!isNumber(this.usuario.comportamientos?.parte_geolocalizacion, 1)) return;
    if (ctx.shell.platform !== 'android' && ctx.shell.platform !== 'ios') return;
    const answer = await scope
      .latest(LOCATION_CHECK, () => ctx.position.authorization())
      .catch(() => undefined);
    if (answer === undefined || !isRefusal(answer)) return;
    if (!this.shown) return;
    const told = await scope.latest(LOCATION_CHECK, async () => {
      await ctx.systemDialogs.alert(LOCATION_PERMISSION_TEXT).catch(() => undefined);
      void ctx.position.openAppSettings().catch(() => undefined);
      return true;
    });
    if (!told || !this.shown) return;
    this.close();
    ctx.nav.back();
  }

  changeParte(): void {
    if (!this.recordFound) return;
    this.ctx.sync.recordChange(this.parte);
  }

  cambiaCampo(campo: TextField, valor: unknown): void {
    if (!this.recordFound) return;
    // Null and undefined become an empty text and other values are turned into text, so 5 is
    // stored as '5'.
    this.parte[campo] = valor === undefined || valor === null ? '' : String(valor);
    this.changeParte();
  }

  setFinished(marcado: boolean): void {
    this.parte.finalizado = marcado ? 1 : 0;
    this.changeParte();
  }

  setAnomaly(marcado: boolean): void {
    this.parte.anomalia = marcado ? 1 : 0;
    this.changeParte();
  }

  async abreDatepiker(): Promise<void> {
    if (!this.recordFound || !this.vista.fechaAbre) return;
    const { ctx } = this;
    // Remembered before waiting, so that the day is written only if the screen still holds this
    // record.
    const parte = this.parte;
    const picked = await ctx.scope.latest(DATE_PICK, () =>
      ctx.picker.pickDate({
        initial: new Date(ctx.clock.now()),
        okText: 'ACEPTAR',
        cancelText: 'CANCELAR',
      }),
    );
    // Empty when the user cancelled or when a new opening dropped the request.
    if (!picked || this.parte !== parte) return;
    // 7 April 2026 gives '07/04/2026' for `fecha` and '2026/04/07' for `fechaDB`; both are written
    // together so they name the same day.
    const { fecha, fechaDB } = fechaTextos(picked);
    parte.fecha = fecha;
    parte.fechaDB = fechaDB;
    this.changeParte();
  }

  llamarNum(numero: unknown): void {
    // Values that are neither text nor number end as '' and so lead to the toast, as does a text
    // of spaces only. 934567890 is called as '934567890'.
    const n = typeof numero === 'string' || typeof numero === 'number' ? String(numero).trim() : '';
    if (n === '') {
      this.ctx.ui.toast({ text: NO_PHONE_TEXT, duration: 'short', position: 'center' });
      return;
    }
    this.ctx.dialer.call(n);
  }

  abreModalTextosPredef(): void {
    this.modalTextosPredef = { open: true, busqueda: '' };
  }

  searchText(busqueda: unknown): void {
    this.modalTextosPredef.busqueda = typeof busqueda === 'string' ? busqueda : '';
  }

  cambiaTextoPredefinido(texto: TextoPredefinido): void {
    // Replaces the whole text, including anything typed by hand; a preset without `texto` empties
    // it.
    this.parte.solucion = texto.texto === undefined || texto.texto === null ? '' : String(texto.texto);
    this.changeParte();
    this.cierraModalTextosPredef();
  }

  cierraModalTextosPredef(): void {
    if (this.modalTextosPredef.open) this.modalTextosPredef = { open: false, busqueda: '' };
  }

  /** Opens a folder's documents (tipo 0: all of them) on top of the report. */
  openDocuments(tipo: string | number): void {
    this.openOnTop('app.documentos', { parte: this.parte.id as Id, tipo });
  }

  /** The options sheet; the photo block's rows open it too. */
  moreOptions(): void {
    this.opciones.moreOptions();
  }

  /** Opens a screen on top of the report; coming back shows the report as it was, without reopening it. */
  openOnTop(route: RouteName, params: RouteParams): void {
    const { nav } = this.ctx;
    // Checked before `state` changes: marked as covered with no screen on top, the report would
    // not be reopened on its next entry.
    if (!this.recordFound || !nav.has(route)) return;
    // Set before navigating, because `leave` closes a report that is still 'open'.
    this.state = 'covered';
    nav.go(route, params);
  }

  guardarParte(): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return guardarParte(this);
  }

  confirmGuardarParte(): Promise<void> {
    return confirmGuardarParte(this);
  }

  /** The follow-up dialogs write on the held record without recording a change: it travels with the send. */
  typeRevisedProblem(texto: unknown): void {
    this.parte.problema_rev = typeof texto === 'string' ? texto : '';
  }

  guardaProblemaRev(): Promise<void> {
    // The mark is set before saving starts, so the save already finds it on the record. Each
    // opening puts it back to 0.
    this.parte.problema_revisado = 1;
    this.modalProblemaRev = { open: false };
    return this.guardarParte();
  }

  cerrarProblemaRev(): void {
    if (this.modalProblemaRev.open) this.modalProblemaRev = { open: false };
  }

  typeRevisedAnomaly(texto: unknown): void {
    this.parte.anomalia_rev = typeof texto === 'string' ? texto : '';
  }

  pickAnomalyMachine(maquina: Rec): void {
    // Stored as text, with '' for a machine without an id.
    this.parte.anomalia_maquina = maquina.id === undefined || maquina.id === null ? '' : String(maquina.id);
  }

  guardaAnomaliaRev(): Promise<void> {
    // Unlike `problema_revisado`, this mark is not reset by `open` and stays on the record when
    // the report is opened again.
    this.parte.anomalia_revisada = 1;
    this.modalAnomaliaRev = { open: false };
    return this.guardarParte();
  }

  cerrarAnomaliaRev(): void {
    if (this.modalAnomaliaRev.open) this.modalAnomaliaRev = { open: false };
  }
}

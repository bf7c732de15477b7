import { toRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { DeviceCalendar } from '../../platform/calendar';
import { routeToAddress } from '../../app/routeToAddress';
import { isNumber, isSet } from '../../core/flags';
import type { ReportScreen } from '../reportHost';
import {
  datosEvento,
  entradasOpciones,
  muestraGuardarCalendario,
  nuevoCalendario,
  TEXTO_CANCELAR,
  TEXTO_YA_EN_CALENDARIO,
  TEXTOS_ENTRADA,
  TITULO_OPCIONES,
  type EntradaOpciones,
  type NuevoCalendario,
} from './opcionesRules';

/** The report screen as its options see it: the parts whose dialogs the sheet opens. */
export interface OpcionesHost extends ReportScreen {
  puedeEditarCalendario: unknown;
  horas: { abreModaltecnicos(): void };
  firmas?: { abrirFirma(): void };
  fotos?: { fotoGaleria(): Promise<void>; fotoCamara(): Promise<void> };
}

export type CampoCalendario = 'title' | 'location' | 'notes';

export interface ModalCalendario {
  open: boolean;
  calendarios: DeviceCalendar[];
}

const closedDialog = (): ModalCalendario => ({ open: false, calendarios: [] });

/** The report's options sheet, its add-calendar dialog and the route to the customer's address. */
export class OpcionesParte {
  modalCalendario: ModalCalendario = closedDialog();
  newCalendario: NuevoCalendario = nuevoCalendario({});

  private readonly host: OpcionesHost;

  constructor(host: OpcionesHost) {
    this.host = host;
  }

  private get ctx(): ScreenContext {
    return toRaw(this.host).ctx;
  }

  /** The title bar's options button, on a report that may be edited. */
  get botonOpciones(): boolean {
    return isNumber(this.host.parte.editable, 1);
  }

  get guardarCalendario(): boolean {
    return this.modalCalendario.open && muestraGuardarCalendario(this.newCalendario);
  }

  get entradas(): EntradaOpciones[] {
    return entradasOpciones({
      firma: !!this.host.firmas,
      fotos: !!this.host.fotos,
      historico: this.ctx.nav.has('app.historico'),
    });
  }

  moreOptions(): void {
    if (!this.botonOpciones) return;
    const { host } = this;
    const acciones: Record<EntradaOpciones, () => void> = {
      firmar: () => host.firmas?.abrirFirma(),
      galeria: () => void host.fotos?.fotoGaleria(),
      camara: () => void host.fotos?.fotoCamara(),
      calendario: () => void this.addParteCalendario(),
      historico: () => this.verHistoricoDireccion(),
      tecnico: () => host.horas.abreModaltecnicos(),
    };
    this.ctx.ui.actionSheet({
      title: TITULO_OPCIONES,
      buttons: [
        ...this.entradas.map((e) => ({ text: TEXTOS_ENTRADA[e], handler: acciones[e] })),
        { text: TEXTO_CANCELAR, role: 'cancel' as const },
      ],
    });
  }

  verHistoricoDireccion(): void {
    const id: unknown = this.host.parte.id_direccion;
    const iddireccion = typeof id === 'number' || typeof id === 'string' ? id : undefined;
    this.host.openOnTop('app.historico', { idservicio: undefined, iddireccion });
  }

  async addParteCalendario(): Promise<void> {
    if (!isSet(this.host.puedeEditarCalendario)) return;
    const { ctx } = this;
    const evento = nuevoCalendario(this.host.parte);
    let encontrados: unknown[];
    try {
      encontrados = await ctx.calendar.find(datosEvento(evento));
    } catch {
      return;
    }
    if (ctx.scope.disposed) return;
    if (encontrados.length > 0) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_YA_EN_CALENDARIO });
      this.cierraAddCalendario();
      return;
    }
    ctx.ui.showLoading();
    let calendarios: DeviceCalendar[];
    try {
      calendarios = await ctx.calendar.listCalendars();
    } catch {
      ctx.ui.hideLoading();
      return;
    }
    ctx.ui.hideLoading();
    if (ctx.scope.disposed) return;
    this.newCalendario = evento;
    this.modalCalendario = { open: true, calendarios };
  }

  cambiaCalendario(campo: CampoCalendario, valor: unknown): void {
    this.newCalendario[campo] = valor === undefined || valor === null ? '' : String(valor);
  }

  eligeCalendario(nombre: unknown): void {
    this.newCalendario.calendarName = typeof nombre === 'string' ? nombre : '';
  }

  cierraAddCalendario(): void {
    if (this.modalCalendario.open) this.modalCalendario = closedDialog();
  }

  async guardarCalaendario(): Promise<void> {
    if (!this.guardarCalendario) return;
    const { ctx } = this;
    const evento = { ...this.newCalendario };
    ctx.ui.showLoading();
    try {
      await ctx.calendar.createEvent(evento.calendarName, datosEvento(evento));
    } catch {
      ctx.ui.hideLoading();
      return;
    }
    ctx.ui.hideLoading();
    if (!ctx.scope.disposed) this.cierraAddCalendario();
  }

  abrirEnMapas(lat: unknown, lon: unknown): Promise<void> {
    return routeToAddress(this.ctx, lat, lon);
  }
}

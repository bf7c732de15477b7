import { markRaw, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import type { DeviceCalendar } from '../../platform/calendar';
import type { Position } from '../../platform/position';
import { isNumber, isSet } from '../../core/flags';
import type { ReportHost } from '../reportHost';
import {
  coordenadas,
  datosEvento,
  entradasOpciones,
  LIMITE_RUTA_MS,
  muestraGuardarCalendario,
  nuevoCalendario,
  TEXTO_CANCELAR,
  TEXTO_SIN_PERMISOS_RUTA,
  TEXTO_YA_EN_CALENDARIO,
  TEXTOS_ENTRADA,
  TITULO_OPCIONES,
  TITULO_SIN_PERMISOS,
  TOAST_SIN_RUTA,
  type EntradaOpciones,
  type NuevoCalendario,
} from './opcionesRules';

/** The report screen as its options see it: the parts whose dialogs the sheet opens. */
export interface OpcionesHost extends ReportHost {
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

const cerrado = (): ModalCalendario => ({ open: false, calendarios: [] });

/** The report's options sheet, its add-calendar dialog and the route to the customer's address. */
export class OpcionesParte {
  modalCalendario: ModalCalendario = cerrado();
  newCalendario: NuevoCalendario = nuevoCalendario({});

  private readonly host: OpcionesHost;
  private readonly timers = markRaw(new Set<number>());
  private descartada = false;

  constructor(host: OpcionesHost) {
    this.host = host;
  }

  private get ctx(): AppContext {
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
    this.host.abreEncima('app.historico', { idservicio: undefined, iddireccion });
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
    if (this.descartada) return;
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
    if (this.descartada) return;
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
    if (this.modalCalendario.open) this.modalCalendario = cerrado();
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
    if (!this.descartada) this.cierraAddCalendario();
  }

  async abrirEnMapas(lat: unknown, lon: unknown): Promise<void> {
    const { ctx } = this;
    const destino = coordenadas(lat, lon);
    if (!destino) {
      ctx.ui.toast({ text: TOAST_SIN_RUTA, duration: 'short', position: 'center' });
      return;
    }
    ctx.ui.showLoading({ durationMs: LIMITE_RUTA_MS });
    const origen = await this.posicion(LIMITE_RUTA_MS);
    ctx.ui.hideLoading();
    if (this.descartada) return;
    if (origen) {
      await ctx.navigation.route(destino, origen);
      return;
    }
    await ctx.ui.alert({ kind: 'noPermission', title: TITULO_SIN_PERMISOS, text: TEXTO_SIN_PERMISOS_RUTA });
    if (!this.descartada) await ctx.navigation.route(destino, null);
  }

  /** The position, or null once `ms` have passed without one, whatever the platform does with its own limit. */
  private posicion(ms: number): Promise<Position | null> {
    const { ctx, timers } = this;
    return new Promise((resolve) => {
      const fin = (p: Position | null) => {
        if (!timers.delete(timer)) return;
        ctx.clock.clearTimeout(timer);
        resolve(p);
      };
      const timer = ctx.clock.setTimeout(() => fin(null), ms);
      timers.add(timer);
      ctx.position.current(ms).then(fin, () => fin(null));
    });
  }

  dispose(): void {
    this.descartada = true;
    for (const t of this.timers) this.ctx.clock.clearTimeout(t);
    this.timers.clear();
  }
}

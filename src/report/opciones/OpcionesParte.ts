/*
 * Builds the report's options sheet and runs the entry tapped: some entries call other parts of
 * the host, the others are handled here. The calendar path goes from addParteCalendario, which
 * searches for the event and then opens the dialog, through setEventField and pickCalendar, which
 * edit newCalendario, to guardarCalaendario, which creates the event and closes the dialog. Failed
 * calendar calls end silently, and after each wait the screen may be gone, so ctx.scope.disposed
 * is checked before the state changes.
 */
import { toRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { DeviceCalendar } from '../../platform/calendar/definitions';
import { routeToAddress } from '../routeToAddress';
import { isNumber, isSet } from '../../core/flags';
import type { ReportScreen } from '../reportHost';
import {
  eventData,
  optionEntries,
  canSaveEvent,
  eventOf,
  CANCEL_TEXT,
  ALREADY_IN_CALENDAR_TEXT,
  ENTRY_TEXTS,
  OPTIONS_TITLE,
  type OptionEntry,
  type NewEvent,
} from './opcionesRules';

/** The report screen as its options see it: the parts whose dialogs the sheet opens. */
export interface OpcionesHost extends ReportScreen {
  /**
   * Read with isSet at the moment of use; until it is set, the calendar entry does nothing.
   */
  puedeEditarCalendario: unknown;
  horas: { abreModaltecnicos(): void };
  /**
   * A host without firmas or fotos is allowed: sheetEntries then leaves out the entries that need
   * them.
   */
  firmas?: { abrirFirma(): void };
  fotos?: { fotoGaleria(): Promise<void>; fotoCamara(): Promise<void> };
}

/**
 * The dates and the calendar name are not editable through setEventField.
 */
export type EventField = 'title' | 'location' | 'notes';

export interface CalendarDialog {
  open: boolean;
  calendarios: DeviceCalendar[];
}

/**
 * A function, so each closing gets its own object and array instead of sharing one.
 */
const closedDialog = (): CalendarDialog => ({ open: false, calendarios: [] });

/** The report's options sheet, its add-calendar dialog and the route to the customer's address. */
export class OpcionesParte {
  modalCalendario: CalendarDialog = closedDialog();
  newCalendario: NewEvent = eventOf({});

  private readonly host: OpcionesHost;

  constructor(host: OpcionesHost) {
    this.host = host;
  }

  private get ctx(): ScreenContext {
    // Reading through toRaw yields the plain context, not a Vue reactive proxy of it.
    return toRaw(this.host).ctx;
  }

  /** The title bar's options button, on a report that may be edited. */
  get optionsButton(): boolean {
    return isNumber(this.host.parte.editable, 1);
  }

  /**
   * The open check matters because closing leaves newCalendario filled, which alone would still
   * allow a save.
   */
  get guardarCalendario(): boolean {
    return this.modalCalendario.open && canSaveEvent(this.newCalendario);
  }

  get sheetEntries(): OptionEntry[] {
    return optionEntries({
      firma: !!this.host.firmas,
      fotos: !!this.host.fotos,
      historico: this.ctx.nav.has('app.historico'),
    });
  }

  moreOptions(): void {
    if (!this.optionsButton) return;
    const { host } = this;
    // The Record type makes a new OptionEntry without a handler a type error.
    const acciones: Record<OptionEntry, () => void> = {
      firmar: () => host.firmas?.abrirFirma(),
      galeria: () => void host.fotos?.fotoGaleria(),
      camara: () => void host.fotos?.fotoCamara(),
      calendario: () => void this.addParteCalendario(),
      historico: () => this.openAddressHistory(),
      tecnico: () => host.horas.abreModaltecnicos(),
    };
    this.ctx.ui.actionSheet({
      title: OPTIONS_TITLE,
      buttons: [
        ...this.sheetEntries.map((e) => ({ text: ENTRY_TEXTS[e], handler: acciones[e] })),
        { text: CANCEL_TEXT, role: 'cancel' as const },
      ],
    });
  }

  openAddressHistory(): void {
    const id: unknown = this.host.parte.id_direccion;
    const iddireccion = typeof id === 'number' || typeof id === 'string' ? id : undefined;
    this.host.openOnTop('app.historico', { idservicio: undefined, iddireccion });
  }

  async addParteCalendario(): Promise<void> {
    if (!isSet(this.host.puedeEditarCalendario)) return;
    const { ctx } = this;
    // Taken before the first wait, so the event searched for is the one later shown in the dialog.
    const evento = eventOf(this.host.parte);
    let encontrados: unknown[];
    try {
      encontrados = await ctx.calendar.find(eventData(evento));
    } catch {
      return;
    }
    if (ctx.scope.disposed) return;
    if (encontrados.length > 0) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: ALREADY_IN_CALENDAR_TEXT });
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
    // Hidden before the disposed check, so the overlay does not outlive a screen that was left
    // meanwhile.
    ctx.ui.hideLoading();
    if (ctx.scope.disposed) return;
    this.newCalendario = evento;
    this.modalCalendario = { open: true, calendarios };
  }

  setEventField(campo: EventField, valor: unknown): void {
    // Null and undefined become empty text; 0 becomes '0'.
    this.newCalendario[campo] = valor === undefined || valor === null ? '' : String(valor);
  }

  pickCalendar(nombre: unknown): void {
    // Anything but text clears the choice, which blocks saving.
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
      await ctx.calendar.createEvent(evento.calendarName, eventData(evento));
    } catch {
      ctx.ui.hideLoading();
      // Returning here keeps the dialog and its values for another attempt.
      return;
    }
    ctx.ui.hideLoading();
    if (!ctx.scope.disposed) this.cierraAddCalendario();
  }

  abrirEnMapas(lat: unknown, lon: unknown): Promise<void> {
    return routeToAddress(this.ctx, lat, lon);
  }
}

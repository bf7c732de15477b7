import type { CalendarEventData } from '../../platform/calendar/definitions';
import { textOf } from '../../core/values';
import type { Rec } from '../../store/types';

export const OPTIONS_TITLE = 'Opciones de parte';
export const CANCEL_TEXT = 'Cancelar';
export const ALREADY_IN_CALENDAR_TEXT = 'Este parte ya esta guardado en el calencario.';
const DAY_MS = 86400000;

export type OptionEntry = 'firmar' | 'galeria' | 'camara' | 'calendario' | 'historico' | 'tecnico';

export const ENTRY_TEXTS: Record<OptionEntry, string> = {
  firmar: 'Firmar el parte',
  galeria: 'Imagen desde galería',
  camara: 'Imagen desde cámara',
  calendario: 'Guardar en calendario',
  historico: 'Ver Histórico dirección',
  tecnico: 'Añadir técnico adicional',
};

const ENTRY_ORDER: readonly OptionEntry[] = [
  'firmar',
  'galeria',
  'camara',
  'calendario',
  'historico',
  'tecnico',
];

/** What the screen can run at this moment; an entry that could lead nowhere is left out. */
export interface AvailableEntries {
  firma: boolean;
  fotos: boolean;
  historico: boolean;
}

export function optionEntries(d: AvailableEntries): OptionEntry[] {
  const shown: Record<OptionEntry, boolean> = {
    firmar: d.firma,
    galeria: d.fotos,
    camara: d.fotos,
    calendario: true,
    historico: d.historico,
    tecnico: true,
  };
  return ENTRY_ORDER.filter((e) => shown[e]);
}

/** The event as the add-calendar dialog edits it; `calendarName` stays empty until a calendar is picked. */
export interface NewEvent extends CalendarEventData {
  calendarName: string;
}

const texto = textOf;

/** An instant of the record as a whole number of milliseconds; NaN when there is none. */
function instantOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

export function eventOf(parte: Rec): NewEvent {
  return {
    title: 'Parte ' + texto(parte.referencia),
    startDate: instantOf(parte.fecha_ui),
    endDate: instantOf(parte.fecha_uf) + DAY_MS,
    location: texto(parte.direccion),
    notes: texto(parte.problema),
    calendarName: '',
  };
}

export function eventData(ev: NewEvent): CalendarEventData {
  const { title, location, notes, startDate, endDate } = ev;
  return { title, location, notes, startDate, endDate };
}

/** The dialog's "Guardar" needs a calendar and a title; the place may stay empty. */
export function canSaveEvent(ev: NewEvent): boolean {
  return ev.calendarName !== '' && ev.title !== '';
}

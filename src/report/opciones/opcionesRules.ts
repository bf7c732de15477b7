import type { CalendarEventData } from '../../platform/calendar';
import type { Rec } from '../../store/types';

export const TITULO_OPCIONES = 'Opciones de parte';
export const TEXTO_CANCELAR = 'Cancelar';
export const TEXTO_YA_EN_CALENDARIO = 'Este parte ya esta guardado en el calencario.';
export const UN_DIA_MS = 86400000;

export type EntradaOpciones = 'firmar' | 'galeria' | 'camara' | 'calendario' | 'historico' | 'tecnico';

export const TEXTOS_ENTRADA: Record<EntradaOpciones, string> = {
  firmar: 'Firmar el parte',
  galeria: 'Imagen desde galería',
  camara: 'Imagen desde cámara',
  calendario: 'Guardar en calendario',
  historico: 'Ver Histórico dirección',
  tecnico: 'Añadir técnico adicional',
};

const ORDEN: readonly EntradaOpciones[] = [
  'firmar',
  'galeria',
  'camara',
  'calendario',
  'historico',
  'tecnico',
];

/** What the screen can run at this moment; an entry that could lead nowhere is left out. */
export interface Disponibles {
  firma: boolean;
  fotos: boolean;
  historico: boolean;
}

export function entradasOpciones(d: Disponibles): EntradaOpciones[] {
  const shown: Record<EntradaOpciones, boolean> = {
    firmar: d.firma,
    galeria: d.fotos,
    camara: d.fotos,
    calendario: true,
    historico: d.historico,
    tecnico: true,
  };
  return ORDEN.filter((e) => shown[e]);
}

/** The event as the add-calendar dialog edits it; `calendarName` stays empty until a calendar is picked. */
export interface NuevoCalendario extends CalendarEventData {
  calendarName: string;
}

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** An instant of the record as a whole number of milliseconds; NaN when there is none. */
export function instante(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

export function nuevoCalendario(parte: Rec): NuevoCalendario {
  return {
    title: 'Parte ' + texto(parte.referencia),
    startDate: instante(parte.fecha_ui),
    endDate: instante(parte.fecha_uf) + UN_DIA_MS,
    location: texto(parte.direccion),
    notes: texto(parte.problema),
    calendarName: '',
  };
}

export function datosEvento(ev: NuevoCalendario): CalendarEventData {
  const { title, location, notes, startDate, endDate } = ev;
  return { title, location, notes, startDate, endDate };
}

/** The dialog's "Guardar" needs a calendar and a title; the place may stay empty. */
export function muestraGuardarCalendario(ev: NuevoCalendario): boolean {
  return ev.calendarName !== '' && ev.title !== '';
}

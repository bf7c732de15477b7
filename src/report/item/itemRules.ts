import { isNumber, isSet } from '../../core/flags';
import { tareasOf, type MaquinaParte, type Parte, type Tarea } from '../../store/parte';
import { numberTyped, textOf } from '../../core/values';

/** Narrower screens give every task a full row. */
const MIN_COLUMNS_WIDTH = 950;

const WIDTHS: Record<number, string> = { 1: '100%', 2: '50%', 3: '33.333%', 4: '25%' };

/** The width a task takes on a screen `viewport` pixels wide; an unknown `width` takes the whole row. */
export function taskWidth(width: unknown, viewport: number): string {
  if (!(viewport >= MIN_COLUMNS_WIDTH)) return '100%';
  const n = typeof width === 'number' || typeof width === 'string' ? Number(width) : NaN;
  return WIDTHS[n] ?? '100%';
}

/** On an editable order a lone "x" is the technician's shorthand for a passed check. */
export function textValue(parte: Parte, valor: Tarea['valor']): Tarea['valor'] {
  return isSet(parte.editable) && (valor === 'x' || valor === 'X') ? 'Correcte' : valor;
}

/** The answer a number field's text stands for: a number or the empty text; null when it is neither. */
export const numberValue = numberTyped;

/** Check answers are the texts "1" and "0"; the server may send the number. */
export function marcado(valor: unknown): boolean {
  return valor === true || isNumber(valor, 1);
}

const texto = textOf;
/** Set, and readable as text. */
const shown = (v: unknown): boolean => isSet(v) && textOf(v) !== '';
const orDash = (v: unknown): string => (shown(v) ? textOf(v) : '-');

export interface ItemLayout {
  titulo: string;
  marca: string;
  modelo: string;
  numeroserie: string | null;
  ubicacion: string | null;
  observaciones: string | null;
  /** The "Finalizada" box: only maintenance visits close a machine. */
  finalizada: boolean;
  finalizadaMarcada: boolean;
  tiempoObjetivo: string | null;
  tareas: Tarea[];
}

/** What the checklist screen shows of a machine of an order. */
export function itemLayout(parte: Parte, item: MaquinaParte): ItemLayout {
  const opcional = (v: unknown) => (shown(v) ? textOf(v) : null);
  return {
    titulo: `${texto(item.marca)} ${texto(item.modelo)}`,
    marca: orDash(item.marca),
    modelo: orDash(item.modelo),
    numeroserie: opcional(item.numeroserie),
    ubicacion: opcional(item.ubicacion),
    observaciones: opcional(item.observaciones),
    finalizada: isSet(parte.id_mantenimiento),
    finalizadaMarcada: marcado(item.tareas_completadas),
    tiempoObjetivo: opcional(item.tiempoObjetivo),
    tareas: tareasOf(item),
  };
}

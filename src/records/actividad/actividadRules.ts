import { dayText, two } from '../../core/dates';
import { isSet } from '../../core/flags';
import { isRecord, recordsOf, textOf, type Rec } from '../../core/values';
import { sumDecimals } from './decimals';

/** A day of the period as the server is asked for it and as the screen shows it. */
export interface PeriodDay {
  /** yyyy/mm/dd */
  sent: string;
  /** dd/mm/yyyy */
  shown: string;
}

export function periodDay(d: Date): PeriodDay {
  return {
    sent: `${String(d.getFullYear()).padStart(4, '0')}/${two(d.getMonth() + 1)}/${two(d.getDate())}`,
    shown: dayText(d),
  };
}

/**
 * The days shown when the screen opens, in the phone's calendar: the last seven days when they fit in this
 * month, else from the first of the previous month (in the first week of January, 1 December of the year
 * before).
 */
export function defaultPeriod(today: Date): { desde: Date; hasta: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const hasta = new Date(y, m, d);
  const desde = d - 7 >= 1 ? new Date(y, m, d - 7) : new Date(y, m - 1, 1);
  return { desde, hasta };
}

/** Hours or bonus amounts, as the user's behaviour flag says. */
export function showsBonus(usuario: Rec | []): boolean {
  const comportamientos: unknown = isRecord(usuario) ? (usuario as Rec).comportamientos : undefined;
  return isRecord(comportamientos) && isSet(comportamientos.bonus_app_tecnico);
}

export interface RangeRow {
  nombre: string;
  totalHoras: string;
  totalBonus: string;
}

const piecesOf = (range: Rec): Rec[] => recordsOf(range.tramos);

/** One row per range, in the order received, with the sums of its pieces. */
export function rangeRows(ranges: readonly unknown[]): RangeRow[] {
  return ranges.filter(isRecord).map((r) => ({
    nombre: textOf(r.nombre),
    totalHoras: sumDecimals(piecesOf(r).map((p) => p.tiempo)),
    totalBonus: sumDecimals(piecesOf(r).map((p) => p.bonus)),
  }));
}

/** The sums over every piece of every range. */
export function grandTotals(ranges: readonly unknown[]): { totalHoras: string; totalBonus: string } {
  const pieces = ranges.filter(isRecord).flatMap(piecesOf);
  return {
    totalHoras: sumDecimals(pieces.map((p) => p.tiempo)),
    totalBonus: sumDecimals(pieces.map((p) => p.bonus)),
  };
}

import { isNumber } from '../../core/flags';
import { isRecord, textOf, type Rec } from '../../core/values';
import { deleteOption, editOption, type SwipeOption } from '../../app/list/rows';

/** What the expense dialog edits and what setGasto receives. */
export interface GastoForm extends Rec {
  id?: unknown;
  id_tipo: string | null;
  /** The amount as typed, with a point for a decimal comma; null without a well-formed amount. */
  importe: unknown;
  descripcion: string;
  imagenes: Rec[];
}

const AMOUNT = /^(\d+)(?:[.,](\d+))?$/;

/**
 * The amount typed in the field as it goes to the server: the very digits typed, a decimal comma
 * written as a point, or null when the entry is empty or malformed. It stays text so that no digit is
 * lost or added on the way.
 */
export function amountOfInput(typed: string): string | null {
  const m = AMOUNT.exec(typed.trim());
  if (!m) return null;
  return m[2] === undefined ? m[1] : `${m[1]}.${m[2]}`;
}

function trimZeros(whole: string, fraction: string): string {
  const w = whole.replace(/^0+(?=\d)/, '');
  const f = fraction.replace(/0+$/, '');
  return f === '' ? w : `${w}.${f}`;
}

/**
 * A stored amount in its shortest correct form, for the field: 12.5 and "12.50" show "12.5", and the
 * noise of a binary fraction (12.300000000000001) is left out. Anything else shows nothing.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    // Fifteen significant digits hold every amount a person types, and drop the binary noise.
    const n = Number(value.toPrecision(15));
    const text = String(n);
    if (!/e-/i.test(text)) return text;
    const [whole, fraction] = n.toFixed(20).split('.');
    return trimZeros(whole, fraction);
  }
  if (typeof value === 'string') {
    const m = AMOUNT.exec(value.trim());
    return m ? trimZeros(m[1], m[2] ?? '') : '';
  }
  return '';
}

export function nuevoGasto(): GastoForm {
  return { id_tipo: null, importe: null, descripcion: '', imagenes: [] };
}

export function gastoAEditar(gasto: Rec): GastoForm {
  const idFamilia = textOf(gasto.id_familia);
  return {
    id: gasto.id,
    id_tipo: idFamilia === '' ? null : idFamilia,
    importe: gasto.importe,
    descripcion: textOf(gasto.descripcion),
    imagenes: [],
  };
}

/** An expense the company has not paid yet: `pagado` is 0. */
export const sinPagar = (gasto: Rec): boolean => isNumber(gasto.pagado, 0);

export function gastoOptions(gasto: Rec, editar: () => void, eliminar: () => void): SwipeOption[] {
  return sinPagar(gasto) ? [editOption(editar), deleteOption(eliminar)] : [];
}

/** The three lines of an expense's row. */
export function gastoRow(gasto: Rec): { importe: string; tipo: string; descripcion: string; fecha: string } {
  return {
    importe: `${textOf(gasto.importe_f)} €`,
    tipo: isRecord(gasto.familia) ? textOf(gasto.familia.nombre) : '',
    descripcion: textOf(gasto.descripcion),
    fecha: textOf(gasto.fecha),
  };
}

/** The description field: 5 lines, and one more for every 46 characters typed. */
export const descripcionRows = (text: string): number => 5 + Math.floor(text.length / 46);

/** The picture as setImagenGasto takes it, from the data address the camera gave. */
export function pngDataUrl(dataUrl: string | undefined): string | undefined {
  const comma = dataUrl?.indexOf(',') ?? -1;
  if (!dataUrl || comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return undefined;
  return 'data:image/png;base64,' + dataUrl.slice(comma + 1);
}

import { isRecord, textOf, type Id, type Rec } from '../../core/values';

export interface StockRow {
  id: Id;
  nombre: string;
  stock: unknown;
}

/** A row of the warehouse shows only while it holds some of the article. */
export const hasStock = (row: StockRow): boolean => Number(row.stock) > 0;

/** The filter bar's rule: one of the fields a row shows holds the typed text, whatever the case. */
function matches(record: Rec, typed: string, fields: readonly string[]): boolean {
  const wanted = typed.trim().toLowerCase();
  if (wanted === '') return true;
  return fields.some((f) => textOf(record[f]).toLowerCase().includes(wanted));
}

export const filtered = <T extends Rec>(
  list: readonly unknown[],
  typed: string,
  fields: readonly string[],
): T[] => list.filter((r): r is T => isRecord(r) && matches(r, typed, fields));

const AMOUNT = /^\d+([.,]\d+)?$/;

/**
 * A quantity or price as typed: digits, and decimals after a point or a comma. Anything else, and zero,
 * is no value. The number is what the text reads as ("12,30" is 12.3).
 */
function amountOf(value: unknown): number | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : textOf(value).trim();
  if (!AMOUNT.test(text)) return null;
  const n = Number(text.replace(',', '.'));
  return n > 0 ? n : null;
}

export interface NuevoArticulo extends Rec {
  id_almacen: string;
  nombre: string;
  cantidad: string | number | null;
  precio: string | number | null;
  observaciones: string;
}

export interface SolicitudArticulo extends Rec {
  id_almacen_destino: string;
  articulo: string | null;
  cantidad: string | number | null;
}

export const nuevoArticulo = (idAlmacen: unknown): NuevoArticulo => ({
  id_almacen: textOf(idAlmacen),
  nombre: '',
  cantidad: null,
  precio: null,
  observaciones: '',
});

export const nuevaSolicitud = (idAlmacen: unknown): SolicitudArticulo => ({
  id_almacen_destino: textOf(idAlmacen),
  articulo: null,
  cantidad: null,
});

/** The new article as sent, or null when a required field is missing. */
export function lineaToSend(form: NuevoArticulo): Rec | null {
  const cantidad = amountOf(form.cantidad);
  const precio = amountOf(form.precio);
  if (textOf(form.nombre).trim() === '' || cantidad === null || precio === null) return null;
  return { ...form, cantidad, precio };
}

/** The request as sent, or null when a required field is missing. */
export function solicitudToSend(form: SolicitudArticulo): Rec | null {
  const cantidad = amountOf(form.cantidad);
  const articulo = textOf(form.articulo).trim();
  if (articulo === '' || articulo === '0' || cantidad === null) return null;
  return { ...form, cantidad };
}

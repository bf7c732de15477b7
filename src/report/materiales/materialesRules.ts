import { hasModule, permissionGranted } from '../../store/usuario';
import { isNumber, isSet } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Id, Rec, Warehouse } from '../../store/types';
import type { MaterialLine, Parte } from '../../store/parte';
import { isRecord, numberTyped, placedRecordsOf, textOf } from '../../core/values';

export const MISSING_DATA_TEXT = 'Introduce todos los datos obligatorios';
export const NO_WAREHOUSE_TEXT = 'Selecciona un almacén para cargar los productos disponibles.';
export const OFFLINE_TITLE = 'Sin conexión';
export const QR_OFFLINE_TEXT = 'Para hacer lecturas de QR es necesario conexión a internet.';
export const UNKNOWN_QR_TEXT = 'El código leído no corresponde a ningún almacén o artículo.';

/** Article offered for a warehouse: the article and the stock of that warehouse. */
export interface ArticleStock {
  id: Id;
  nombre: string;
  stock: number;
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function newLine(): MaterialLine {
  return {
    cantidad: '',
    pcp: '',
    pvp: '',
    id_articulo: null,
    id_almacen: null,
    nombre_articulo: '',
    almacen: '',
    observaciones: '',
  };
}

/** "Coste" and "PVP" of a line. */
export function showsPrices(usuario: Rec): boolean {
  return permissionGranted(usuario, 'lineaspartes', 'crear');
}

/** With the stock module a line names its warehouse and article. */
export function withStock(usuario: Rec): boolean {
  return hasModule(usuario, 'modulo_stockage');
}

/** The lines shown, with their place in `materiales`; deleted server-known lines stay hidden. */
export function visibleLines(materiales: unknown): { linea: MaterialLine; index: number }[] {
  return placedRecordsOf(materiales)
    .filter(({ record }) => !isNumber(record.borrado, 1))
    .map(({ record, index }) => ({ linea: record, index }));
}

/** Whether any field of the record holds the search text, whatever the case. */
function includesText(rec: Rec, busqueda: string): boolean {
  const needle = busqueda.toLowerCase();
  if (!needle) return true;
  return Object.values(rec).some(
    (v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(needle),
  );
}

/** Empty, or the order's own customer or address. */
function sameLine(restriccion: unknown, delParte: unknown): boolean {
  return !isSet(restriccion) || sameId(restriccion, delParte);
}

/** The catalogue followed by the order's own warehouse, once, before any restriction or search. */
export function orderWarehouses(catalogo: readonly unknown[], parte: Parte): Warehouse[] {
  const list = catalogo.filter(isRecord) as Warehouse[];
  const propio: unknown = parte.almacen;
  if (isRecord(propio) && filled(propio.id) && !list.some((a) => sameId(a.id, propio.id))) {
    return [...list, propio as Warehouse];
  }
  return list;
}

/** The warehouses a line of this order may take its article from, filtered by the search. */
export function offeredWarehouses(catalogo: readonly unknown[], parte: Parte, busqueda: string): Warehouse[] {
  return orderWarehouses(catalogo, parte).filter(
    (a) =>
      sameLine(a.id_cliente, parte.id_cliente) &&
      sameLine(a.id_direccion, parte.id_direccion) &&
      includesText(a, busqueda),
  );
}

export function offeredArticles(articulos: readonly ArticleStock[], busqueda: string): ArticleStock[] {
  return articulos.filter((a) => isRecord(a) && includesText(a, busqueda));
}

export type SavedLine = 'articulo' | 'descripcion' | 'faltan';

/** A line is kept with a quantity above 0 and either an article or, failing that, a description. */
export function howToSave(linea: MaterialLine): SavedLine {
  const cantidad = Number(linea.cantidad);
  if (!filled(linea.cantidad) || !(cantidad > 0)) return 'faltan';
  if (filled(linea.id_articulo)) return 'articulo';
  return filled(linea.observaciones) ? 'descripcion' : 'faltan';
}

/** A number field's value as the line keeps it: a number, the empty text, or null for a text that is neither. */
export const numberValue = numberTyped;

/** A label "warehouse->article". Anything else (no arrow, an empty side) is not a label. */
export function readLabel(text: string): { almacen: string; articulo: string } | null {
  const piezas = text.split('->');
  if (piezas.length < 2) return null;
  const almacen = piezas[0].trim();
  const articulo = piezas[1].trim();
  return almacen && articulo ? { almacen, articulo } : null;
}

/** Rows of the block: "Magatzem:", "Article:" and "Descripció:" appear only when set. */
export function lineTexts(linea: MaterialLine): { label: string; valor: string }[] {
  const out = [{ label: 'Quantitat:', valor: textOf(linea.cantidad) }];
  const shown = (v: unknown) => isSet(v) && textOf(v) !== '';
  if (shown(linea.almacen)) out.push({ label: 'Magatzem:', valor: textOf(linea.almacen) });
  if (shown(linea.nombre_articulo)) out.push({ label: 'Article:', valor: textOf(linea.nombre_articulo) });
  if (shown(linea.observaciones)) out.push({ label: 'Descripció:', valor: textOf(linea.observaciones) });
  return out;
}

/** The last warehouse with that id, as the catalogue's own lookup picks. */
export function warehouseOf(almacenes: readonly Warehouse[], id: unknown): Warehouse | undefined {
  for (let i = almacenes.length - 1; i >= 0; i--) if (sameId(almacenes[i].id, id)) return almacenes[i];
  return undefined;
}

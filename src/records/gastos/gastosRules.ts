import { isNumber } from '../../core/flags';
import { sameId } from '../../core/ids';
import { isRecord, textOf, type Rec } from '../../core/values';
import { deleteOption, editOption, type SwipeOption } from '../../ui/list/rows';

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

/** The picture as setImagenGasto takes it, from the data address the camera gave. */
export function pngDataUrl(dataUrl: string | undefined): string | undefined {
  const comma = dataUrl?.indexOf(',') ?? -1;
  if (!dataUrl || comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return undefined;
  return 'data:image/png;base64,' + dataUrl.slice(comma + 1);
}

/** An amount as a number, from the server's number or a typed text; none (null) when there is none. */
function amountValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const m = typeof value === 'string' ? AMOUNT.exec(value.trim()) : null;
  return m ? Number(`${m[1]}.${m[2] ?? '0'}`) : null;
}

/** A server may keep an expense sent without an amount as 0. */
const sameAmount = (a: unknown, b: unknown): boolean => (amountValue(a) ?? 0) === (amountValue(b) ?? 0);

const sameFields = (gasto: Rec, form: Rec): boolean =>
  sameId(gasto.id_familia, form.id_tipo) &&
  textOf(gasto.descripcion).trim() === textOf(form.descripcion).trim() &&
  sameAmount(gasto.importe, form.importe);

/** What the phone knew of the expenses before a save went out whose outcome it could not tell. */
export interface BeforeSave {
  /** The ids of the expenses listed. */
  ids: unknown[];
  /** The listed expense being edited, as it was. */
  edited?: Rec;
}

export function beforeSave(listed: readonly Rec[], form: Rec): BeforeSave {
  const edited = isSetId(form.id) ? listed.find((g) => sameId(g.id, form.id)) : undefined;
  return { ids: listed.map((g) => g.id), ...(edited ? { edited: { ...edited } } : {}) };
}

const isSetId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

function holdsImages(gasto: Rec, sent: Rec[]): boolean {
  if (!Array.isArray(gasto.imagenes)) return false;
  const held = (gasto.imagenes as unknown[]).filter(isRecord);
  return sent.every((img) => held.some((h) => sameId(h.id, img.id)));
}

/**
 * The listed expense that a save sent as `sent` became, when the list shows the server stored it: a new
 * one is an expense not listed before with the type, description and amount sent. An edit shows as the
 * expense with the fields sent where they were not so before, or holding the pictures sent; an edit the
 * list cannot tell apart from none sends nothing new but its pictures, and is not found.
 */
export function gastoGuardado(listed: readonly Rec[], sent: Rec, before: BeforeSave): Rec | undefined {
  if (!isSetId(sent.id)) {
    return listed.find(
      (g) => isRecord(g) && !before.ids.some((id) => sameId(id, g.id)) && sameFields(g, sent),
    );
  }
  const gasto = listed.find((g) => isRecord(g) && sameId(g.id, sent.id));
  if (!gasto || !sameFields(gasto, sent)) return undefined;
  const images = Array.isArray(sent.imagenes) ? (sent.imagenes as unknown[]).filter(isRecord) : [];
  const changed = !before.edited || !sameFields(before.edited, sent);
  return changed || (images.length > 0 && holdsImages(gasto, images)) ? gasto : undefined;
}

/** The expense being typed while the camera or the library is open: the system may end the app meanwhile. */
export const BORRADOR_KEY = 'gasto_borrador';

export interface Borrador {
  /** The user and workspace it was typed under. */
  de: string;
  form: GastoForm;
  importeTexto: string;
}

/** The stored draft when it is one and was typed under `de`; anything else is none. */
export function leeBorrador(text: string | null, de: string): Borrador | undefined {
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.de !== de || !isRecord(value.form)) return undefined;
  const form = value.form;
  const idTipo = typeof form.id_tipo === 'string' && form.id_tipo !== '' ? form.id_tipo : null;
  const imagenes = Array.isArray(form.imagenes) ? (form.imagenes as unknown[]).filter(isRecord) : [];
  return {
    de,
    form: {
      ...form,
      id_tipo: idTipo,
      importe: form.importe ?? null,
      descripcion: textOf(form.descripcion),
      imagenes,
    },
    importeTexto: textOf(value.importeTexto),
  };
}

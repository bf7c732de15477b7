import { isRecord, textOf } from '../../core/values';
import { carpetasOf, type Carpeta, type Documento } from '../../store/parte';

export const UNKNOWN_TYPE_TEXT = 'Tipo de documento desconocido!';
export const NOT_FOUND_TEXT = 'No se ha encontrado el documento, puede que ya no este disponible.';
export const BAD_ADDRESS_TEXT = 'La dirección del documento no es válida, no se puede descargar.';

/** The folders a route's tipo selects: tipo 0 every folder, else those named tipo. */
export function foldersFor(parte: unknown, tipo: unknown): Carpeta[] {
  const carpetas = isRecord(parte) ? carpetasOf(parte) : [];
  if (textOf(tipo) === '0') return carpetas;
  return carpetas.filter((c) => textOf(c.nombre) === textOf(tipo));
}

/** The small line under a document's name. */
export function documentLine(doc: Documento): string {
  return [doc.tipo, doc.ext, doc.size, doc.fecha].map(textOf).join(' | ');
}

// eslint-disable-next-line no-control-regex -- control characters never belong in a file name
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const SEPARATORS = /[/\\:*?"<>|]+/g;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;
const MAX_READABLE = 80;

function readablePart(name: unknown): string {
  let s = textOf(name).normalize('NFC').replace(CONTROL, '').replace(SEPARATORS, '_');
  s = s.replace(/\s+/g, ' ').replace(/\.{2,}/g, '.');
  s = Array.from(s).slice(0, MAX_READABLE).join('');
  s = s.replace(/^[\s._]+|[\s.]+$/g, '');
  if (RESERVED.test(s)) s = `_${s}`;
  return s === '' ? 'documento' : s;
}

function extensionOf(ext: unknown): string {
  const e = textOf(ext).trim().replace(/^\.+/, '');
  return /^[A-Za-z0-9]{1,10}$/.test(e) ? e : '';
}

/** FNV-1a: a short, stable tag of a text, not a secret. */
function tagOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The document's file in the cache folder: its name made safe to use as one file name, tagged with where it
 * comes from. Names come from the server, so none may reach outside the folder, and two documents that share
 * a name (or whose names only differ in what had to be replaced) do not share a file unless they share their
 * address too.
 */
export function cacheFileName(doc: Documento): string {
  const ext = extensionOf(doc.ext);
  const base = `${readablePart(doc.name)}-${tagOf(textOf(doc.url))}`;
  return ext ? `${base}.${ext}` : base;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to download a document from, or null when it may not be fetched: only http and https, and a
 * relative address only when it stays inside the workspace's folder.
 */
export function documentAddress(url: unknown, workspace: unknown): string | null {
  const text = textOf(url).trim();
  if (text === '') return null;
  const absolute = SCHEME.test(text);
  let base: URL | undefined;
  try {
    base = new URL(textOf(workspace));
  } catch {
    base = undefined;
  }
  let parsed: URL;
  try {
    if (absolute) parsed = new URL(text);
    else if (base) parsed = new URL(text, base);
    else return null;
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!absolute && base) {
    const folder = base.pathname.slice(0, base.pathname.lastIndexOf('/') + 1);
    if (parsed.origin !== base.origin || !parsed.pathname.startsWith(folder)) return null;
  }
  return parsed.href;
}

/** The opener's error as JSON; an Error object says nothing as JSON, so its message and code are taken. */
export function openerErrorText(error: unknown): string {
  let json: string | undefined;
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    json = JSON.stringify(code === undefined ? { message: error.message } : { message: error.message, code });
  } else {
    try {
      json = JSON.stringify(error);
    } catch {
      json = undefined;
    }
  }
  return `No tienes ninguna aplicación para abrir este formato (${json ?? String(error)})`;
}

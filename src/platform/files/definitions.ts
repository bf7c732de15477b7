/** How far a download has come; `total` is null when the server does not say how large the file is. */
export interface DownloadProgress {
  loaded: number;
  total: number | null;
}

/**
 * The app's cache folder of downloaded documents. Names are plain file names inside that folder (see
 * `isCacheName`); an implementation refuses any other.
 */
export interface DocumentFilesPort {
  /** Whether a complete file is cached under `name`. */
  exists(name: string): Promise<boolean>;
  /**
   * Downloads `url` (http or https only) into the cache under `name`. The file appears under `name` only once
   * it is complete: a refused address, an HTTP status outside 2xx, a lost connection or an interrupted write
   * rejects and leaves nothing under `name`.
   */
  download(url: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<void>;
  /** Opens the cached file with a viewer for `mime`; rejects with the opener's error (no viewer, no file). */
  open(name: string, mime: string): Promise<void>;
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what a file name must not hold
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/;

/** A name that stays inside the cache folder on every platform: no separators, no control characters. */
export function isCacheName(name: string): boolean {
  return name !== '' && name.length <= 200 && !UNSAFE.test(name) && !/^\.+$/.test(name);
}

export function assertCacheName(name: string): void {
  if (!isCacheName(name)) throw new Error(`Not a file name of the cache: ${JSON.stringify(name)}`);
}

export function assertWebAddress(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('Not an absolute address');
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new Error(`Refused scheme ${scheme}`);
}

/**
 * How a document may be shown, by the server's MIME type. Only what cannot run script in the page that
 * shows it is shown: PDF, raster images and plain text. What a phone may hand to a viewer app of its own
 * is listed besides; anything else, whatever the server calls it, is a file of unknown kind.
 */
const SHOWN: Record<string, string> = {
  'application/pdf': 'application/pdf',
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/bmp': 'image/bmp',
  'image/x-ms-bmp': 'image/bmp',
  'text/plain': 'text/plain',
};

const HANDED = new Set([
  'text/csv',
  'application/rtf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  'application/zip',
]);

export const UNKNOWN_FILE = 'application/octet-stream';

/** The charsets a plain text document is read in when the server names one; else UTF-8. */
const CHARSETS = new Set(['utf-8', 'us-ascii', 'iso-8859-1', 'iso-8859-15', 'windows-1252']);

export interface DocumentKind {
  /** The type given to a viewer: from the lists above, never the server's text. */
  type: string;
  /** Whether a page may show it: otherwise it is only saved as a file. */
  shown: boolean;
}

export function documentKind(mime: string): DocumentKind {
  const base = mime.split(';')[0].trim().toLowerCase();
  const shown = Object.hasOwn(SHOWN, base) ? SHOWN[base] : undefined;
  if (shown) return { type: shown, shown: true };
  return { type: HANDED.has(base) ? base : UNKNOWN_FILE, shown: false };
}

/** The blob type a plain text document is shown with: the server's charset when it is a known one, else UTF-8. */
export function textType(mime: string): string {
  const param = /;\s*charset\s*=\s*"?([\w.:-]+)"?/i.exec(mime)?.[1]?.toLowerCase();
  return `text/plain;charset=${param && CHARSETS.has(param) ? param : 'utf-8'}`;
}

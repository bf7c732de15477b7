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

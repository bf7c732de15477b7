/*
 * Keeps downloaded documents as a map from name to source address and scripts how downloads and
 * openings end. A download checks its arguments, is recorded, waits if it was held, and only then
 * fails or enters the map. Tests choose outcomes through missing, openError and holdNext before
 * calling the port.
 */
import { assertCacheName, assertWebAddress, type DocumentFilesPort, type DownloadProgress } from './definitions';

export interface FakeFiles extends DocumentFilesPort {
  /** Cached files by name, with the address each came from. */
  readonly cached: Map<string, string>;
  readonly downloads: { url: string; name: string }[];
  readonly opened: { name: string; mime: string }[];
  /** Addresses whose download fails. */
  readonly missing: Set<string>;
  /** The error the next openings reject with; none opens fine. */
  openError: unknown;
  /** Holds the next download until the returned function is called; `progress` is reported first. */
  holdNext(progress?: DownloadProgress[]): (ok?: boolean) => void;
}

export function createFakeFiles(): FakeFiles {
  let held: {
    progress: DownloadProgress[];
    release?: (ok: boolean) => void;
    wait?: Promise<boolean>;
  } | null = null;
  const fake: FakeFiles = {
    cached: new Map(),
    downloads: [],
    opened: [],
    missing: new Set(),
    openError: undefined,
    exists(name) {
      assertCacheName(name);
      return Promise.resolve(fake.cached.has(name));
    },
    async download(url, name, onProgress) {
      assertCacheName(name);
      assertWebAddress(url);
      fake.downloads.push({ url, name });
      // Taken and cleared before the wait, so a second download started meanwhile is not held too.
      const hold = held;
      held = null;
      if (hold) {
        for (const p of hold.progress) onProgress?.(p);
        if (!(await hold.wait)) throw new Error('interrupted');
      }
      if (fake.missing.has(url)) throw new Error('HTTP 404');
      fake.cached.set(name, url);
    },
    open(name, mime) {
      assertCacheName(name);
      fake.opened.push({ name, mime });
      // Compared with undefined, so even null set as the error rejects; it stays in force until
      // changed.
      if (fake.openError !== undefined) return Promise.reject(fake.openError);
      return fake.cached.has(name) ? Promise.resolve() : Promise.reject(new Error('no such file'));
    },
    holdNext(progress = []) {
      const hold: NonNullable<typeof held> = { progress };
      // The promise executor runs at once, so release is set before holdNext returns; releasing a
      // second time changes nothing.
      hold.wait = new Promise<boolean>((resolve) => (hold.release = resolve));
      held = hold;
      return (ok = true) => hold.release?.(ok);
    },
  };
  return fake;
}

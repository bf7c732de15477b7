import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyValuePort } from './definitions';
import { wholeText, type StoredText } from '../shared/piecedText';

/** The part of the Filesystem plugin this storage uses; tests pass a fake of it. */
export type FilesApi = Pick<
  FilesystemPlugin,
  'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'stat'
>;

const FOLDER = 'store';
const MAX_NAME = 200;
const NAME = /^((?:[a-z0-9_-]|~[0-9a-f]{4})+)\.(txt|new|tmp)$/;

/**
 * A file name for a key. Keys carry ids from the server ("timer" + an order's id), so every character
 * outside a small safe set, "/" and "." included, is written as "~" and its code: no key can name a
 * path outside the folder, and no two keys share a file, even on a file system blind to letter case.
 */
export function fileNameOf(key: string): string {
  if (key === '') throw new Error('A stored key cannot be empty');
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const c = key[i];
    out += /[a-z0-9_-]/.test(c) ? c : '~' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  if (out.length > MAX_NAME) throw new Error('A stored key is too long for a file name');
  return out;
}

export function keyOfFileName(name: string): string {
  return name.replace(/~([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * One file per key in the app's data folder, where the system does not clear it.
 *
 * A write goes to "name.tmp", is renamed to "name.new" (a file known to be complete) and then to
 * "name.txt". A crash at any point leaves either the previous text or the new one: a ".tmp" may be
 * torn and is never read, and a ".new" is newer than the ".txt" beside it. The middle step exists
 * because a platform's rename onto an existing file may remove the old file first.
 */
export class FilesKeyValue implements KeyValuePort {
  constructor(
    private readonly fs: FilesApi = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const names = await this.listFolder();
    const found = new Map<string, Set<string>>();
    for (const name of names) {
      const m = NAME.exec(name);
      if (!m) continue;
      const kinds = found.get(m[1]) ?? new Set<string>();
      kinds.add(m[2]);
      found.set(m[1], kinds);
    }
    const out = new Map<string, string>();
    for (const [base, kinds] of found) {
      const newest = kinds.has('new') ? 'new' : kinds.has('txt') ? 'txt' : null;
      if (newest !== null) out.set(keyOfFileName(base), await this.read(this.path(base, newest)));
      if (kinds.has('new')) await this.tidy(() => this.moveIntoPlace(base));
      if (kinds.has('tmp')) await this.tidy(() => this.removeIfThere(this.path(base, 'tmp')));
    }
    return out;
  }

  async writeMany(entries: ReadonlyArray<readonly [key: string, value: StoredText | null]>): Promise<void> {
    for (const [key, value] of entries) {
      const base = fileNameOf(key);
      if (value === null) {
        await this.removeIfThere(this.path(base, 'new'));
        await this.removeIfThere(this.path(base, 'txt'));
        continue;
      }
      const { directory } = this;
      await this.fs.writeFile({
        path: this.path(base, 'tmp'),
        data: wholeText(value),
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await this.removeIfThere(this.path(base, 'new'));
      await this.fs.rename({ from: this.path(base, 'tmp'), to: this.path(base, 'new'), directory });
      await this.moveIntoPlace(base);
    }
  }

  private path(base: string, kind: 'txt' | 'new' | 'tmp'): string {
    return `${FOLDER}/${base}.${kind}`;
  }

  private async moveIntoPlace(base: string): Promise<void> {
    const move = () =>
      this.fs.rename({ from: this.path(base, 'new'), to: this.path(base, 'txt'), directory: this.directory });
    try {
      await move();
    } catch {
      // Some platforms refuse to rename onto an existing file; the ".new" keeps the text safe meanwhile.
      await this.removeIfThere(this.path(base, 'txt'));
      await move();
    }
  }

  private async read(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  private async listFolder(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: FOLDER, directory: this.directory });
      return files.map((f) => f.name);
    } catch (error) {
      // A folder that is not there yet is a fresh installation; any other failure must not pass for one.
      if (await this.exists(FOLDER)) throw error;
      return [];
    }
  }

  private async removeIfThere(path: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path, directory: this.directory });
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  /** Clearing up after a crash is worth trying at boot, but must not keep the app from starting. */
  private async tidy(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // Left for the next start.
    }
  }
}

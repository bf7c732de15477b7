/*
 * Tests the file-backed key-value storage against a fake Filesystem plugin that keeps paths and
 * texts in a map. The fake counts operations and can die after a chosen number of them, and its
 * rename behaves in one of three ways, so a write can be interrupted at each step on each kind of
 * platform. The map is passed in and outlives the fake: a second fake over the same map plays the
 * next start of the app, whose readAll must recover from whatever the first one left.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FilesKeyValue, fileNameOf, keyOfFileName, type FilesApi } from './native';

/**
 * How rename treats an existing target: overwrite it in one step, throw, or remove it first and
 * move in a second step that can itself be interrupted.
 */
type RenameMode = 'replace' | 'refuse-existing' | 'delete-then-move';

/**
 * The Filesystem plugin over a map of paths. `crashAfter(n)` lets n more operations through and then
 * kills the "process": that operation and every later one fail, a file being written is left torn.
 */
class FakeFiles implements FilesApi {
  readonly ops: string[] = [];
  /**
   * Operations still allowed; Infinity means the process never dies.
   */
  private left = Infinity;

  constructor(
    readonly files = new Map<string, string>(),
    private readonly renameMode: RenameMode = 'replace',
  ) {}

  crashAfter(n: number): void {
    this.left = n;
  }

  /**
   * Logs the operation even when it is refused, and spends one of the remaining operations
   * otherwise. Once the count is 0 it stays there, so every later call fails too, including the
   * storage's own attempts at recovery.
   */
  private step(op: string, path: string): boolean {
    this.ops.push(`${op} ${path}`);
    if (this.left <= 0) return false;
    this.left--;
    return true;
  }

  private check(directory: unknown) {
    if (directory !== Directory.Data) throw new Error('wrong directory');
  }

  readdir: FilesApi['readdir'] = async ({ path, directory }) => {
    this.check(directory);
    if (!this.step('readdir', path)) throw new Error('dead');
    const names = [...this.files.keys()]
      .filter((p) => p.startsWith(path + '/'))
      .map((p) => p.slice(path.length + 1));
    // The map holds files only, so a folder without files counts as missing, as on a fresh
    // installation.
    if (names.length === 0) throw new Error('Folder does not exist.');
    return {
      files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })),
    };
  };

  readFile: FilesApi['readFile'] = async ({ path, directory }) => {
    this.check(directory);
    if (!this.step('readFile', path)) throw new Error('dead');
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  };

  writeFile: FilesApi['writeFile'] = async ({ path, data, directory }) => {
    this.check(directory);
    if (typeof data !== 'string') throw new Error('text only');
    if (!this.step('writeFile', path)) {
      // Dying in mid-write leaves the first half of the text: "new value" has 9 characters, so
      // "new " remains.
      this.files.set(path, data.slice(0, Math.floor(data.length / 2)));
      throw new Error('dead');
    }
    this.files.set(path, data);
    return { uri: path };
  };

  rename: FilesApi['rename'] = async ({ from, to, directory }) => {
    this.check(directory);
    if (!this.step('rename', `${from} ${to}`)) throw new Error('dead');
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist.');
    if (this.files.has(to)) {
      if (this.renameMode === 'refuse-existing') throw new Error('Destination exists');
      if (this.renameMode === 'delete-then-move') {
        this.files.delete(to);
        // A second counted step, so a crash can fall after the old target is gone and before the
        // new text is there.
        if (!this.step('rename (move)', to)) throw new Error('dead');
      }
    }
    this.files.delete(from);
    this.files.set(to, data);
  };

  deleteFile: FilesApi['deleteFile'] = async ({ path, directory }) => {
    this.check(directory);
    if (!this.step('deleteFile', path)) throw new Error('dead');
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  };

  stat: FilesApi['stat'] = async ({ path, directory }) => {
    this.check(directory);
    if (!this.step('stat', path)) throw new Error('dead');
    // A folder exists as long as some file's path lies under it; the storage relies on this to
    // tell a missing folder from an unreadable one.
    const isDir = [...this.files.keys()].some((p) => p.startsWith(path + '/'));
    if (!this.files.has(path) && !isDir) throw new Error('File does not exist.');
    return { name: path, type: isDir ? 'directory' : 'file', size: 0, ctime: 0, mtime: 0, uri: path };
  };
}

describe('file names of keys', () => {
  // Includes path separators, dots, two keys differing only in case, and "~0041", which looks like
  // an escape already. Its "~" is itself escaped, giving "~007e0041", and decoding makes a single
  // pass, so it comes back as "~0041" and not as "A".
  const awkward = [
    'mante000000001',
    'tiempo_no_efectivo',
    'timer12',
    'timer../../etc/x',
    'timer/a',
    'Timer12',
    'timerN000123',
    'àé ç',
    '~0041',
    'a.txt',
    '..',
  ];

  it('stay inside the folder, are distinct even ignoring letter case, and give the key back', () => {
    const names = awkward.map(fileNameOf);
    for (const name of names) expect(name).toMatch(/^[a-z0-9_~-]+$/);
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(awkward.length);
    expect(names.map(keyOfFileName)).toEqual(awkward);
    expect(fileNameOf('mante000000001')).toBe('mante000000001');
  });

  it('refuse an empty key or one too long for a file name', () => {
    expect(() => fileNameOf('')).toThrow();
    // The limit is 200 characters of the resulting name, so 201 plain letters are just over it. An
    // escaped character takes five of them.
    expect(() => fileNameOf('x'.repeat(201))).toThrow();
  });
});

describe('FilesKeyValue', () => {
  it('stores, replaces and removes texts, and reads them all back', async () => {
    const fs = new FakeFiles();
    const kv = new FilesKeyValue(fs);
    // Listing fails here and stat finds no folder either, which is the one case where a failed
    // listing means an empty store.
    expect(await kv.readAll()).toEqual(new Map());
    await kv.writeMany([
      ['usuario', '{"id":5}'],
      ['timer../x', '17'],
      ['sincro0000001', '1'],
    ]);
    await kv.writeMany([
      ['sincro0000001', '2'],
      ['timer../x', null],
    ]);
    // A new instance over the same files shows that the texts came from storage and not from
    // memory.
    expect(await new FilesKeyValue(fs).readAll()).toEqual(
      new Map([
        ['usuario', '{"id":5}'],
        ['sincro0000001', '2'],
      ]),
    );
    expect([...fs.files.keys()].every((p) => /^store\/[a-z0-9_~-]+\.txt$/.test(p))).toBe(true);
  });

  it('removing a key that was never stored is no error', async () => {
    await expect(new FilesKeyValue(new FakeFiles()).writeMany([['nothing', null]])).resolves.toBeUndefined();
  });

  describe.each(['replace', 'refuse-existing', 'delete-then-move'] as const)(
    'on a platform whose rename does "%s"',
    (mode) => {
      it('leaves the old text or the new one after a crash at any step of a write, never a torn or lost one', async () => {
        const seen = new Set<string | undefined>();
        // Allows one more operation per round until the write completes. With "replace" that takes
        // 5: write the ".tmp", try to delete a ".new", stat it, rename to ".new", rename to
        // ".txt". The other modes need 7 and 6.
        for (let survive = 0; ; survive++) {
          const files = new Map([['store/usuario.txt', 'old']]);
          const fs = new FakeFiles(files, mode);
          fs.crashAfter(survive);
          const finished = await new FilesKeyValue(fs).writeMany([['usuario', 'new value']]).then(
            () => true,
            () => false,
          );
          // Reads through a fresh fake with no crash set, since the first one refuses everything
          // once dead.
          const after = (await new FilesKeyValue(new FakeFiles(files, mode)).readAll()).get('usuario');
          seen.add(after);
          expect(['old', 'new value']).toContain(after);
          if (finished) {
            expect(after).toBe('new value');
            break;
          }
        }
        // Both outcomes must have occurred, otherwise the crashes would not have covered both
        // sides of the moment the new text takes over.
        expect(seen).toEqual(new Set(['old', 'new value']));
      });
    },
  );

  it('ignores a torn temporary file left by a crash and clears it away', async () => {
    const fs = new FakeFiles(
      new Map([
        ['store/usuario.txt', '{"id":5}'],
        ['store/usuario.tmp', '{"id":'],
      ]),
    );
    expect(await new FilesKeyValue(fs).readAll()).toEqual(new Map([['usuario', '{"id":5}']]));
    expect([...fs.files.keys()]).toEqual(['store/usuario.txt']);
  });

  // The first rename is refused because the ".txt" exists, so the old file is deleted and the
  // rename repeated. The text was read from the ".new" before any of this.
  it('takes a completed ".new" over the ".txt" beside it and moves it into place', async () => {
    const fs = new FakeFiles(
      new Map([
        ['store/usuario.txt', 'old'],
        ['store/usuario.new', 'newer'],
      ]),
      'refuse-existing',
    );
    expect(await new FilesKeyValue(fs).readAll()).toEqual(new Map([['usuario', 'newer']]));
    expect(Object.fromEntries(fs.files)).toEqual({ 'store/usuario.txt': 'newer' });
  });

  // "Readme.md" has a capital and another extension, and ".txt" has no base name, so neither
  // matches the pattern for stored files.
  it('ignores files it did not write', async () => {
    const fs = new FakeFiles(
      new Map([
        ['store/usuario.txt', '[]'],
        ['store/Readme.md', 'x'],
        ['store/.txt', 'y'],
      ]),
    );
    expect(await new FilesKeyValue(fs).readAll()).toEqual(new Map([['usuario', '[]']]));
  });

  it('fails to read, rather than report an empty store, when an existing folder cannot be listed', async () => {
    const fs = new FakeFiles(new Map([['store/usuario.txt', '[]']]));
    // Only listing is broken: stat still finds the folder, so the error is passed on. Taken for an
    // empty store, it would look like a fresh installation.
    fs.readdir = () => Promise.reject(new Error('I/O error'));
    await expect(new FilesKeyValue(fs).readAll()).rejects.toThrow('I/O error');
  });

  it('rejects a batch whose write fails, so the store can report it', async () => {
    const fs = new FakeFiles();
    fs.writeFile = () => Promise.reject(new Error('No space left on device'));
    await expect(new FilesKeyValue(fs).writeMany([['usuario', '[]']])).rejects.toThrow('No space');
  });
});

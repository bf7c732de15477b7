/*
 * Exercises the IndexedDB port against an in-memory IndexedDB that the first import installs as a
 * global. Tests take database names of their own, and mostly write through one port and read
 * through a second, so what is compared came out of storage. The second group fills the global
 * slot of the early read, through `startEarlyRead` or by hand, and checks which port takes it and
 * when storage is read instead.
 */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { startEarlyRead } from './earlyRead';
import { IdbKeyValue } from './web';

let n = 0;
const freshDb = () => `tecnicos-test-${++n}`;

describe('IdbKeyValue', () => {
  it('stores, replaces and removes texts in one batch and reads them back from another connection', async () => {
    const db = freshDb();
    const kv = new IdbKeyValue(db, 'kv');
    expect(await kv.readAll()).toEqual(new Map());
    await kv.writeMany([
      ['usuario', '{"id":5}'],
      ['sincro0000001', '1'],
      ['timer12', '17'],
    ]);
    // Deleting a key that was never stored is no error in IndexedDB, so `absent` must not fail the
    // batch.
    await kv.writeMany([
      ['sincro0000001', '2'],
      ['timer12', null],
      ['absent', null],
    ]);
    expect(await new IdbKeyValue(db, 'kv').readAll()).toEqual(
      new Map([
        ['sincro0000001', '2'],
        ['usuario', '{"id":5}'],
      ]),
    );
  });

  it('stores a text given in pieces and reads it back as the text, beside one stored whole', async () => {
    const db = freshDb();
    const kv = new IdbKeyValue(db, 'kv');
    const pieces = ['[{"firma":"data:image/png;base64,AAAA"}', ',', '{"solucion":"Revisió feta · ok"}]'];
    const text = pieces.join('');
    await kv.writeMany([
      ['mante000000001', { text: () => text, blob: () => new Blob(pieces) }],
      ['usuario', '{"id":5}'],
    ]);
    expect(await new IdbKeyValue(db, 'kv').readAll()).toEqual(
      new Map([
        ['mante000000001', text],
        ['usuario', '{"id":5}'],
      ]),
    );
  });

  it('reads back a text of many megabytes whose characters straddle the slices it is read in', async () => {
    const db = freshDb();
    const kv = new IdbKeyValue(db, 'kv');
    // One byte, then two-, three- and four-byte characters over and over: every slice cuts one of them.
    const text = 'x' + 'ç€𝄞'.repeat(300_000);
    // The 2,700,001 bytes are read in three slices, cut at 1,048,576 and 2,097,152. The first cut
    // falls after one byte of a €, the second after two bytes of a 𝄞. The decoder has to carry
    // those bytes into the next slice, or replacement characters would take their place.
    await kv.writeMany([['mante000000001', { text: () => text, blob: () => new Blob([text]) }]]);
    expect((await new IdbKeyValue(db, 'kv').readAll()).get('mante000000001') === text).toBe(true);
  });

  it('reads only text values under text keys', async () => {
    const db = freshDb();
    const raw = createStore(db, 'kv');
    await set('usuario', '[]', raw);
    await set('number', 5, raw);
    // A number is a valid IndexedDB key, so this entry does reach the store and the port has to
    // pass over it.
    await set(7, 'numeric key', raw);
    expect(await new IdbKeyValue(db, 'kv').readAll()).toEqual(new Map([['usuario', '[]']]));
  });

  it('writes a batch all or nothing', async () => {
    const db = freshDb();
    const kv = new IdbKeyValue(db, 'kv');
    await kv.writeMany([['a', 'old']]);
    // An object is no valid key: the second put throws when the first has already been requested.
    // Without the port's abort, `a` would read back as `new`.
    const bad = [
      ['a', 'new'],
      [{} as string, 'x'],
    ] as const;
    await expect(kv.writeMany(bad)).rejects.toBeTruthy();
    expect(await kv.readAll()).toEqual(new Map([['a', 'old']]));
  });

  it('reads a Blob whose bytes are lost as a text that is no stored value, and reads the other keys', async () => {
    const db = freshDb();
    const kv = new IdbKeyValue(db, 'kv');
    await kv.writeMany([
      ['mante000000001', { text: () => '[]', blob: () => new Blob(['[{"id":1}]']) }],
      ['usuario', '{"id":5}'],
    ]);
    // Ten bytes are far below the slice size, so the port reads this Blob through `text()`, the
    // method made to fail here. It is replaced on the prototype because the Blob that comes out of
    // storage is another object than the one written.
    const text = vi.spyOn(Blob.prototype, 'text').mockRejectedValue(new Error('NotReadableError'));
    try {
      const read = await new IdbKeyValue(db, 'kv').readAll();
      expect(read.get('usuario')).toBe('{"id":5}');
      expect(read.get('mante000000001')).toMatch(/^unreadable Blob of 10 bytes: NotReadableError$/);
      expect(() => JSON.parse(read.get('mante000000001')!)).toThrow();
    } finally {
      text.mockRestore();
    }
  });
});

describe('the read the page starts before the app', () => {
  it('is what the port reads at boot, once; the next read goes to storage again', async () => {
    const db = freshDb();
    await new IdbKeyValue(db, 'kv').writeMany([['usuario', '{"id":5}']]);
    startEarlyRead(db, 'kv');
    // Written after the early read began: id 5 below comes from the slot, and id 6 shows that the
    // slot was emptied by the first read.
    await new IdbKeyValue(db, 'kv').writeMany([['usuario', '{"id":6}']]);
    const kv = new IdbKeyValue(db, 'kv');
    // The text as it stood when the page began: nothing of the app writes before its boot read.
    expect(await kv.readAll()).toEqual(new Map([['usuario', '{"id":5}']]));
    expect(await kv.readAll()).toEqual(new Map([['usuario', '{"id":6}']]));
  });

  it('makes a new phone’s store as the port does, so that the port can write there', async () => {
    const db = freshDb();
    // Here the early read is the first to open the database. If it made one without the `kv`
    // object store, the port's own transactions would find no store to work on.
    startEarlyRead(db, 'kv');
    const kv = new IdbKeyValue(db, 'kv');
    expect(await kv.readAll()).toEqual(new Map());
    await kv.writeMany([['usuario', '{"id":5}']]);
    expect(await new IdbKeyValue(db, 'kv').readAll()).toEqual(new Map([['usuario', '{"id":5}']]));
  });

  it('is left for a port of another database, and a failed one is read again by the port', async () => {
    const [mine, other] = [freshDb(), freshDb()];
    await new IdbKeyValue(mine, 'kv').writeMany([['usuario', '{"id":5}']]);
    await new IdbKeyValue(other, 'kv').writeMany([['usuario', '{"id":9}']]);
    startEarlyRead(mine, 'kv');
    // The database names differ, so this port leaves the slot alone; the next one matches and
    // takes it.
    expect(await new IdbKeyValue(other, 'kv').readAll()).toEqual(new Map([['usuario', '{"id":9}']]));
    expect(await new IdbKeyValue(mine, 'kv').readAll()).toEqual(new Map([['usuario', '{"id":5}']]));

    const failed = Promise.reject(new Error('the read was refused'));
    // The port attaches its catch before the test next yields, so the rejection is handled in time
    // and `readAll` falls through to storage.
    Object.assign(globalThis, { __earlyStorageRead: { db: mine, store: 'kv', entries: failed } });
    expect(await new IdbKeyValue(mine, 'kv').readAll()).toEqual(new Map([['usuario', '{"id":5}']]));
  });
});

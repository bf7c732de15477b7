import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { KeyValuePort } from './definitions';
import type { StoredText } from '../shared/piecedText';
import { inNextTask, systemClock } from '../clock/definitions';
import type { EarlyRead, StoredEntries } from './earlyRead';

const READ_SLICE_BYTES = 1024 * 1024;

/** Lets the page run its other tasks before the next slice. */
const yieldToPage = (): Promise<void> => new Promise((next) => inNextTask(systemClock, next));

/**
 * A Blob whose bytes the browser lost (its file gone from the profile) cannot be read; the start must go
 * on. It reads as a text that is no stored value, so the store treats the key as it treats any
 * unreadable text: kept aside and reported, never taken for an empty list.
 */
async function textOfBlob(blob: Blob): Promise<string> {
  try {
    if (blob.size <= READ_SLICE_BYTES) return await blob.text();
    // Decoded a slice per task: tens of megabytes decoded at once would hold the page up.
    const decoder = new TextDecoder();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const parts: string[] = [];
    for (let at = 0; at < bytes.length; at += READ_SLICE_BYTES) {
      const end = Math.min(bytes.length, at + READ_SLICE_BYTES);
      parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      await yieldToPage();
    }
    return parts.join('');
  } catch (error) {
    return `unreadable Blob of ${blob.size} bytes: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * The read the page's first script started for this database (see earlyRead.ts), taken once. Its slot is
 * named here again rather than imported: an import would put the app's code and that script in one chunk.
 */
function takeEarlyRead(db: string, store: string): Promise<StoredEntries> | undefined {
  const holder = globalThis as { __earlyStorageRead?: EarlyRead };
  const early = holder.__earlyStorageRead;
  if (!early || early.db !== db || early.store !== store) return undefined;
  delete holder.__earlyStorageRead;
  return early.entries;
}

/**
 * The browser's storage: one IndexedDB object store of texts, each batch in one transaction. A text given
 * in pieces is stored as a Blob of its UTF-8 bytes: the browser copies it off the page's thread, where a
 * string of tens of megabytes would hold the page up while it is copied. Both read back as the text.
 */
export class IdbKeyValue implements KeyValuePort {
  private readonly db: UseStore;
  readonly ordersConcurrentWrites = true;

  constructor(
    private readonly dbName = 'tecnicos',
    private readonly storeName = 'kv',
  ) {
    this.db = createStore(dbName, storeName);
  }

  async readAll(): Promise<Map<string, string>> {
    const early = takeEarlyRead(this.dbName, this.storeName);
    // The page's first script may have read them already; if that read failed, they are read again here.
    const all =
      (early && (await early.catch(() => undefined))) ?? (await entries<IDBValidKey, unknown>(this.db));
    const out = new Map<string, string>();
    for (const [key, value] of all) {
      if (typeof key !== 'string') continue;
      if (typeof value === 'string') out.set(key, value);
      else if (value instanceof Blob) out.set(key, await textOfBlob(value));
    }
    return out;
  }

  writeMany(batch: ReadonlyArray<readonly [key: string, value: StoredText | null]>): Promise<void> {
    return this.db('readwrite', (store) => {
      try {
        for (const [key, value] of batch) {
          if (value === null) store.delete(key);
          else store.put(typeof value === 'string' ? value : value.blob(), key);
        }
      } catch (error) {
        // A request that throws does not abort the transaction by itself: the earlier puts would commit.
        store.transaction.abort();
        throw error;
      }
      const done = promisifyRequest(store.transaction);
      // Ask for the commit now rather than when the event loop is idle: the page may be unloading.
      store.transaction.commit?.();
      return done;
    });
  }
}

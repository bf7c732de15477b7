import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { KeyValuePort } from './keyValue';

/** The browser's storage: one IndexedDB object store of texts, each batch in one transaction. */
export class IdbKeyValue implements KeyValuePort {
  private readonly db: UseStore;
  readonly ordersConcurrentWrites = true;

  constructor(dbName = 'tecnicos', storeName = 'kv') {
    this.db = createStore(dbName, storeName);
  }

  async readAll(): Promise<Map<string, string>> {
    const all = await entries<IDBValidKey, unknown>(this.db);
    const out = new Map<string, string>();
    for (const [key, value] of all) {
      if (typeof key === 'string' && typeof value === 'string') out.set(key, value);
    }
    return out;
  }

  writeMany(batch: ReadonlyArray<readonly [key: string, value: string | null]>): Promise<void> {
    return this.db('readwrite', (store) => {
      try {
        for (const [key, value] of batch) {
          if (value === null) store.delete(key);
          else store.put(value, key);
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

/*
 * The stored texts, read from IndexedDB while the app's code is still on its way: with a thousand orders
 * the read takes about as long as loading the code, and neither needs the other to begin. A script of
 * its own that the page runs first starts it (src/readStorageEarly.ts); the storage port takes its answer
 * at boot, once (`takeEarlyRead` in web.ts, which reads the same slot). It imports nothing and nothing of
 * the app's imports it, so that script stays a few hundred bytes and shares no chunk with the app.
 */

export type StoredEntries = Array<[IDBValidKey, unknown]>;

export interface EarlyRead {
  db: string;
  store: string;
  entries: Promise<StoredEntries>;
}

const EARLY_READ_SLOT = '__earlyStorageRead';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

/** Every key and value of `store` in `db`, the store made as the storage port makes it when it is new. */
async function readEntries(db: string, store: string): Promise<StoredEntries> {
  const open = indexedDB.open(db);
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  const conn = await request(open);
  try {
    const os = conn.transaction(store, 'readonly').objectStore(store);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    return keys.map((k, i): [IDBValidKey, unknown] => [k, values[i]]);
  } finally {
    conn.close();
  }
}

/** Starts the read, in a browser only: a phone's app keeps its texts in files. */
export function startEarlyRead(db: string, store: string): void {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (native?.isNativePlatform?.() === true || typeof indexedDB === 'undefined') return;
  const entries = readEntries(db, store);
  // A failed read is the port's to redo, not an unhandled rejection.
  entries.catch(() => undefined);
  (globalThis as Record<string, unknown>)[EARLY_READ_SLOT] = { db, store, entries } satisfies EarlyRead;
}

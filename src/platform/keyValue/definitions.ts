import type { StoredText } from '../shared/piecedText';

/**
 * Durable key-value storage of texts. Implementations must make `writeMany` atomic per key: after a
 * crash a key holds either its previous text or the new one, never a torn mix. `null` removes a key.
 * A failed write rejects (quota, I/O error); the caller keeps the data and retries later.
 */
export interface KeyValuePort {
  /** Every stored key with its text, read once at boot. */
  readAll(): Promise<Map<string, string>>;
  writeMany(entries: ReadonlyArray<readonly [key: string, value: StoredText | null]>): Promise<void>;
  /**
   * True when writes started while others are in flight are still applied in the order they were
   * started (IndexedDB transactions are). A flush may then hand its data over at once, which matters
   * when the page is being hidden or unloaded.
   */
  readonly ordersConcurrentWrites?: boolean;
}

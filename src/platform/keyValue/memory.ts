import type { KeyValuePort } from './definitions';
import { wholeText, type StoredText } from '../shared/piecedText';

type Entry = readonly [key: string, value: string | null];

/**
 * In-memory storage for tests. It records every batch it is given, can refuse writes on demand
 * (`failWrites`), and can hold batches back until the test releases them (`hold`).
 */
export class MemoryKeyValue implements KeyValuePort {
  readonly data: Map<string, string>;
  readonly batches: Entry[][] = [];
  /** Refuses a batch when this returns an error for it; the stored data is then left untouched. */
  failWrites: ((entries: readonly Entry[]) => Error | null) | null = null;
  private held: (() => void)[] | null = null;

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.data = new Map(initial instanceof Map ? initial : Object.entries(initial));
  }

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  async writeMany(entries: ReadonlyArray<readonly [string, StoredText | null]>): Promise<void> {
    const batch: Entry[] = entries.map(([k, v]) => [k, v === null ? null : wholeText(v)] as const);
    this.batches.push(batch);
    if (this.held) await new Promise<void>((release) => this.held?.push(release));
    const error = this.failWrites?.(batch) ?? null;
    if (error) throw error;
    for (const [key, value] of batch) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
  }

  /** Keeps later batches pending until `release()`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const pending = this.held ?? [];
    this.held = null;
    for (const go of pending) go();
  }

  /** Fails every batch that holds one of these keys, as a full disk would. */
  failKeys(...keys: string[]): void {
    this.failWrites = (entries) =>
      entries.some(([k]) => keys.includes(k)) ? new Error('QuotaExceededError') : null;
  }
}

export function createMemoryKeyValue(
  initial: Record<string, string> | Map<string, string> = {},
): MemoryKeyValue {
  return new MemoryKeyValue(initial);
}

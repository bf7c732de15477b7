import { reactive, toRaw } from 'vue';
import { sameId } from '../core/ids';
import type { RecordTexts } from './recordTexts';
import { readStored, type StoreEnv } from './storeEnv';
import type { Id, ListCollection, Rec } from './types';

export interface ListOptions {
  /** Which record `get` returns when several share an id. */
  pick: 'first' | 'last';
  /** Write "[]" under the key at first use when it is absent or holds the empty text. */
  writeEmptyAtFirstUse?: boolean;
  /** Per-record texts, for lists large enough that serialising them whole would stall the page. */
  texts?: RecordTexts;
}

/**
 * One list under one key, loaded at its first use and then held for the life of the process.
 *
 * `all()` hands out one reactive array for good: `set` refills that same array instead of swapping in
 * the caller's, so every screen that kept the list keeps seeing the current contents. The records
 * themselves are the caller's objects, so a record held by a screen and the one in the list are one.
 */
export class ListStore<T extends Rec = Rec> implements ListCollection<T> {
  private list: T[] | null = null;
  protected present = false;

  constructor(
    protected readonly env: StoreEnv,
    readonly key: string,
    protected readonly options: ListOptions,
  ) {}

  all(): T[] {
    return this.live();
  }

  get(id: Id): T | undefined {
    const list = this.live();
    let found: T | undefined;
    for (let i = 0; i < list.length; i++) {
      const record = list[i];
      if (record !== null && typeof record === 'object' && sameId(record.id, id)) {
        if (this.options.pick === 'first') return record;
        found = record;
      }
    }
    return found;
  }

  /** Returns the live list. Anything but a list (a reply without `data`) leaves the list as it was. */
  set(list: unknown): T[] {
    const live = this.live();
    if (!Array.isArray(list)) return live;
    const items = toRaw(list).slice() as T[];
    live.length = 0;
    // Spreading a long catalogue into one call could exceed the engine's argument limit.
    for (let i = 0; i < items.length; i += 4096) live.push(...items.slice(i, i + 4096));
    this.present = true;
    this.store();
    return live;
  }

  protected live(): T[] {
    if (this.list === null) this.list = this.load();
    return this.list;
  }

  protected raw(): T[] {
    return toRaw(this.live());
  }

  protected store(): void {
    const texts = this.options.texts;
    if (!texts) {
      this.env.writer.mark(this.key, () => JSON.stringify(this.raw()));
      return;
    }
    // The records' texts are brought up to date a slice at a time; the write then only joins them.
    let next = 0;
    const clock = this.env.clock;
    this.env.writer.mark(
      this.key,
      () => texts.pieces(this.raw()),
      (budgetMs) => {
        const raw = this.raw();
        next = texts.prepare(raw, next, budgetMs, () => clock.now());
        return next >= raw.length;
      },
    );
  }

  private load(): T[] {
    const stored = readStored(this.env, this.key);
    const value = stored.kind === 'value' && Array.isArray(stored.value) ? (stored.value as T[]) : null;
    this.present = value !== null;
    const list = reactive(value ?? []) as T[];
    if (this.options.writeEmptyAtFirstUse && (stored.kind === 'absent' || stored.kind === 'empty')) {
      this.list = list;
      this.present = true;
      this.store();
    }
    this.onLoaded(list);
    return list;
  }

  protected onLoaded(_list: T[]): void {}
}

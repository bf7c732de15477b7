import { reactive, toRaw } from 'vue';
import { sameId } from '../core/ids';
import { keepAside, readStored, type StoreEnv } from './storeEnv';
import type { Id, ListCollection, Rec } from './types';

export interface ListOptions {
  /** Which record `get` returns when several share an id. */
  pick: 'first' | 'last';
  /** Write "[]" under the key at first use when it is absent or holds the empty text. */
  writeEmptyAtFirstUse?: boolean;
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
    this.env.writer.mark(this.key, () => JSON.stringify(this.raw()));
  }

  /**
   * The stored list, or null when there is none. A stored value that is no list is kept aside as an
   * unreadable text is, except the empty ones (null, false, 0, ""), which stand for the empty list.
   */
  protected readList(): { list: T[] | null; blank: boolean } {
    const stored = readStored(this.env, this.key);
    const blank = stored.kind === 'absent' || stored.kind === 'empty';
    if (stored.kind !== 'value') return { list: null, blank };
    if (Array.isArray(stored.value)) return { list: stored.value as T[], blank };
    if (stored.value !== null && stored.value !== false && stored.value !== 0 && stored.value !== '')
      keepAside(this.env, this.key, stored.text);
    return { list: null, blank };
  }

  private load(): T[] {
    const { list: value, blank } = this.readList();
    this.present = value !== null;
    const list = reactive(value ?? []) as T[];
    if (this.options.writeEmptyAtFirstUse && blank) {
      this.list = list;
      this.present = true;
      this.store();
    }
    this.onLoaded(list);
    return list;
  }

  protected onLoaded(_list: T[]): void {}
}

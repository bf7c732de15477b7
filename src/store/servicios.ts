import { toRaw } from 'vue';
import { sameId } from '../core/ids';
import { ListStore } from './listCollection';
import { JOURNAL_KEY, journalSlotKey, journalSlotOf } from './keys';
import { RecordTexts, type RecordState } from './recordTexts';
import { keepAside, type StoreEnv } from './storeEnv';
import type { Entries } from './writeBehind';
import type { Id, Rec, ServiciosCollection } from './types';
import { isRecord } from '../core/values';
import type { PiecedText } from '../platform/shared/piecedText';

const WARM_DELAY_MS = 1000;
const WARM_SLICE_MS = 8;
const WARM_PAUSE_MS = 16;

function sameCode(v: unknown, code: string): boolean {
  return (typeof v === 'string' || typeof v === 'number') && String(v) === String(code);
}

/** A place of the list as the journal's layout gives it: an index of the stored list, or a slot's number as text. */
type Ref = number | string;

/** Whole-list writes start once the orders have been left alone this long: the journal holds every change meanwhile. */
export const COMPACT_DELAY_MS = 2000;
/** A journal holding more changed orders than this is folded into the list at once. */
const MAX_SLOTS = 64;

interface Slot {
  n: number;
  record: unknown;
  state: RecordState;
}

type Pending =
  | { kind: 'journal'; slots: Slot[]; layout: string | null }
  | { kind: 'list'; states: RecordState[]; cleared: number[] };

/**
 * The work orders. Each order carries signature images, so the list runs to megabytes, and a change must
 * still be on disk at once. Storage holds the list as it was last written whole, under the collection's
 * key, plus a journal: the text of each order changed since, under a slot key of its own, and the layout
 * (which stored order or slot sits at each place of the list). A change writes its orders' slots and,
 * when the places changed, the layout, in the batch of that turn; once the orders have been quiet for a
 * while, the list is written whole and the journal removed in the same batch.
 */
export class ServiciosStore extends ListStore implements ServiciosCollection {
  private readonly texts = new RecordTexts();
  /** The state of each record of the list stored whole, by its place there. */
  private baseIndex = new WeakMap<RecordState, number>();
  private baseLength = 0;
  /** The length of the stored list's text: with the count, it tells the list a layout was made against. */
  private baseChars = 2;
  /** The layout as it stands in memory, and as last stored (null: none stored). */
  private layout: Ref[] = [];
  private layoutStored: string | null = null;
  private layoutMaybeStored = false;
  private readonly slotOf = new WeakMap<object, number>();
  private readonly slotStored = new Map<number, RecordState>();
  /** Slots that may be in storage: the whole-list write removes them. */
  private readonly slotsMaybeStored = new Set<number>();
  private nextSlot = 1;
  /** Places changed since the journal was last produced. */
  private touched: Set<number> | 'all' = new Set();
  private readonly pendings: Pending[] = [];
  /** How far the texts of the next whole write have been made ahead. */
  private prepared = 0;
  /** The list read at boot, while it is still the one stored whole. */
  private bootBase: Rec[] | null = null;
  /** Records handed to `update` or `set`: they may have changed before that, so never count as stored. */
  private readonly handed = new WeakSet<object>();

  constructor(env: StoreEnv, key: string) {
    super(env, key, { pick: 'last' });
  }

  get unreadable(): boolean {
    this.live();
    return this.env.unreadable.has(this.key);
  }

  update(id: Id, record: Rec): Rec | undefined {
    const live = this.live();
    const raw = toRaw(live);
    let matched = false;
    if (isRecord(record)) {
      for (let i = 0; i < raw.length; i++) {
        const current = raw[i];
        if (isRecord(current) && sameId(current.id, id)) {
          this.handed.add(toRaw(record));
          live[i] = record;
          if (this.touched !== 'all') this.touched.add(i);
          matched = true;
        }
      }
    }
    this.mark();
    return matched ? record : undefined;
  }

  protected override store(): void {
    for (const record of this.raw())
      if (record !== null && typeof record === 'object') this.handed.add(record);
    this.touched = 'all';
    this.mark();
  }

  private mark(): void {
    this.env.writer.markUnit(
      this.key,
      {
        produce: (full) => this.produce(full),
        settle: (ok) => this.settle(ok),
        prepare: (budgetMs) => {
          const raw = this.raw();
          this.prepared = this.prepareTexts(raw, this.prepared >= raw.length ? 0 : this.prepared, budgetMs);
          return this.prepared >= raw.length;
        },
      },
      { now: true, behind: true },
    );
  }

  private produce(full: boolean): Entries {
    const raw = this.raw();
    if (!full) {
      const journal = this.journal(raw);
      if (journal) return journal;
    }
    const { text, states } = this.texts.snapshot(raw);
    const cleared = [...this.slotsMaybeStored];
    const entries: Entries = [[this.key, text]];
    if (this.layoutMaybeStored) entries.push([JOURNAL_KEY, null]);
    for (const n of cleared) entries.push([journalSlotKey(n), null]);
    this.pendings.push({ kind: 'list', states, cleared });
    this.touched = new Set();
    return entries;
  }

  /** The journal's entries for what changed since it was last produced; null when it has grown too long. */
  private journal(raw: Rec[]): Entries | null {
    const touched = this.touched;
    const layout = touched === 'all' ? new Array<Ref>(raw.length) : this.layout;
    const places = touched === 'all' ? raw.keys() : [...touched].filter((i) => i < raw.length);
    const slots = new Map<number, Slot>();
    for (const i of places) {
      const record = raw[i];
      const state = this.texts.state(record);
      const at = this.baseIndex.get(state);
      if (at !== undefined) {
        layout[i] = at;
        continue;
      }
      let n = record !== null && typeof record === 'object' ? this.slotOf.get(record) : undefined;
      if (n === undefined) {
        n = this.nextSlot++;
        if (record !== null && typeof record === 'object') this.slotOf.set(record, n);
      }
      layout[i] = String(n);
      if (this.slotStored.get(n) !== state) slots.set(n, { n, record, state });
    }
    let inJournal = 0;
    let identity = layout.length === this.baseLength;
    for (let i = 0; i < layout.length; i++) {
      if (typeof layout[i] === 'string') inJournal++;
      if (layout[i] !== i) identity = false;
    }
    if (inJournal > MAX_SLOTS) return null;
    this.layout = layout;
    const layoutText = identity
      ? null
      : JSON.stringify({ base: this.baseLength, chars: this.baseChars, list: layout });
    const entries: Entries = [];
    for (const slot of slots.values()) {
      entries.push([journalSlotKey(slot.n), this.texts.textOfState(slot.record, slot.state)]);
    }
    const layoutChanged = layoutText !== this.layoutStored;
    if (layoutChanged) entries.push([JOURNAL_KEY, layoutText]);
    for (const slot of slots.values()) this.slotsMaybeStored.add(slot.n);
    if (layoutText !== null) this.layoutMaybeStored = true;
    this.pendings.push({
      kind: 'journal',
      slots: [...slots.values()],
      layout: layoutChanged ? layoutText : this.layoutStored,
    });
    this.touched = new Set();
    return entries;
  }

  private settle(ok: boolean): void {
    const done = this.pendings.shift();
    if (!done) return;
    if (!ok) {
      // What failed is produced again, from the whole list, by the retry.
      this.touched = 'all';
      return;
    }
    if (done.kind === 'journal') {
      for (const slot of done.slots) this.slotStored.set(slot.n, slot.state);
      this.layoutStored = done.layout;
      return;
    }
    this.baseIndex = new WeakMap();
    this.bootBase = null;
    done.states.forEach((state, i) => {
      if (!this.baseIndex.has(state)) this.baseIndex.set(state, i);
    });
    this.baseLength = done.states.length;
    this.baseChars =
      done.states.reduce((n, state) => n + (state.text ?? '').length + 1, 1) + (done.states.length ? 0 : 1);
    this.layout = done.states.map((_, i) => i);
    for (const n of done.cleared) {
      this.slotsMaybeStored.delete(n);
      this.slotStored.delete(n);
    }
    if (!this.pendings.some((p) => p.kind === 'journal' && p.layout !== null)) {
      this.layoutStored = null;
      this.layoutMaybeStored = this.slotsMaybeStored.size > 0;
    }
    // A change made while the list was being written is in the journal's next batch, against this list.
    if (this.touched !== 'all' && done.states.length !== this.raw().length) this.touched = 'all';
  }

  /**
   * The stored list with its journal applied. A journal made against another list than the one stored (its
   * count of orders or the length of its text differs) is not applied: its places would name other orders.
   */
  protected override readList(): { list: Rec[] | null; blank: boolean } {
    const chars = this.env.boot.get(this.key)?.length ?? 0;
    const read = super.readList();
    const base = read.list ?? [];
    const boot = this.env.boot;
    const layoutText = boot.get(JOURNAL_KEY);
    boot.delete(JOURNAL_KEY);
    const slotTexts = new Map<number, string>();
    for (const [key, text] of [...boot]) {
      const n = journalSlotOf(key);
      if (n === null) continue;
      slotTexts.set(n, text);
      boot.delete(key);
      this.slotsMaybeStored.add(n);
      this.nextSlot = Math.max(this.nextSlot, n + 1);
    }
    // Each stored order's state is taken in the warm-up, unless a change has taken it first.
    this.bootBase = base;
    this.baseLength = base.length;
    this.layout = base.map((_, i) => i);
    this.layoutMaybeStored = layoutText !== undefined;
    if (this.env.unreadable.has(this.key)) {
      // Changes made against a list that cannot be read are kept beside it, for someone to recover them.
      if (layoutText !== undefined) keepAside(this.env, JOURNAL_KEY, layoutText);
      for (const [n, text] of slotTexts) keepAside(this.env, journalSlotKey(n), text);
      return read;
    }
    this.baseChars = chars;
    const layout = parseLayout(layoutText, base.length, chars);
    if (!layout) return read;
    const fromSlots = new Map<number, Rec>();
    const list: Rec[] = [];
    const refs: Ref[] = [];
    for (const ref of layout) {
      if (typeof ref === 'number') {
        if (ref >= base.length) continue;
        list.push(base[ref]);
        refs.push(ref);
        continue;
      }
      const n = Number(ref);
      let record = fromSlots.get(n);
      if (record === undefined) {
        const text = slotTexts.get(n);
        if (text === undefined) continue;
        try {
          record = JSON.parse(text) as Rec;
        } catch {
          continue;
        }
        fromSlots.set(n, record);
        const state = this.texts.state(record);
        this.slotStored.set(n, state);
        if (record !== null && typeof record === 'object') this.slotOf.set(record, n);
      }
      list.push(record);
      refs.push(ref);
    }
    this.layout = refs;
    this.layoutStored = layoutText ?? null;
    return { list, blank: false };
  }

  /** A journal read at boot is folded into the list behind, as any change is. */
  protected override onLoaded(list: Rec[]): void {
    if (this.layoutMaybeStored || this.slotsMaybeStored.size > 0) {
      this.env.writer.markUnit(
        this.key,
        { produce: (full) => this.produce(full), settle: (ok) => this.settle(ok) },
        { behind: true },
      );
    }
    this.seed();
    this.warm(list);
  }

  getItem(idParte: Id, idMaquina: Id): Rec | undefined {
    let found: Rec | undefined;
    for (const parte of this.live()) {
      if (!isRecord(parte) || !sameId(parte.id, idParte) || !Array.isArray(parte.maquinas)) continue;
      for (const maquina of parte.maquinas as unknown[]) {
        if (isRecord(maquina) && sameId(maquina.id, idMaquina)) found = maquina;
      }
    }
    return found;
  }

  getPartebyQR(code: string): Rec[] {
    const out: Rec[] = [];
    for (const parte of this.live()) {
      if (!isRecord(parte) || !Array.isArray(parte.maquinas)) continue;
      for (const maquina of parte.maquinas as unknown[]) {
        if (isRecord(maquina) && sameCode(maquina.codigo_qr, code)) out.push(parte);
      }
    }
    return out;
  }

  textOf(partes: readonly Rec[], head = '', tail = ''): PiecedText {
    return this.texts.pieces(partes, head, tail);
  }

  prepareTexts(partes: readonly Rec[], from: number, budgetMs: number): number {
    const { clock } = this.env;
    return this.texts.prepare(partes, from, budgetMs, () => clock.now());
  }

  /**
   * Takes the state of each order read at boot, a slice at a time from the first free moment on, so that a
   * list set later names the orders that did not change by their place in the stored list. An order whose
   * state a change took first is not taken for the stored one.
   */
  private seed(): void {
    const { clock } = this.env;
    let next = 0;
    const step = () => {
      const base = this.bootBase;
      if (!base) return;
      const start = clock.now();
      for (; next < base.length && clock.now() - start < WARM_SLICE_MS; next++) {
        const record = base[next];
        if (!this.texts.known(record) && !this.handed.has(record))
          this.baseIndex.set(this.texts.state(record), next);
      }
      if (next < base.length) clock.setTimeout(step, WARM_PAUSE_MS);
    };
    if (this.bootBase && this.bootBase.length > 0) clock.setTimeout(step, 0);
  }

  /** Serialises the orders read at boot a slice at a time, so the first whole write after start-up is quick too. */
  private warm(list: Rec[]): void {
    const { clock } = this.env;
    let next = 0;
    const step = () => {
      const raw = toRaw(list);
      next = this.texts.prepare(raw, next, WARM_SLICE_MS, () => clock.now());
      if (next < raw.length) clock.setTimeout(step, WARM_PAUSE_MS);
    };
    if (toRaw(list).length > 0) clock.setTimeout(step, WARM_DELAY_MS);
  }
}

function parseLayout(text: string | undefined, baseLength: number, baseChars: number): Ref[] | null {
  if (text === undefined) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (!isRecord(v) || v.base !== baseLength || v.chars !== baseChars || !Array.isArray(v.list)) return null;
    const list = v.list as unknown[];
    return list.every(
      (r) => (typeof r === 'number' && Number.isInteger(r) && r >= 0) || typeof r === 'string',
    )
      ? (list as Ref[])
      : null;
  } catch {
    return null;
  }
}

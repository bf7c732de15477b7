import type { PiecedText } from '../platform/shared/piecedText';

/**
 * The JSON text of each record of a large list, kept between writes so that storing the list after a
 * change costs one record's serialisation and a join, not the whole list's.
 *
 * A cached text is trusted only while the record still matches the shape it had when the text was made.
 * That shape keeps every key and every leaf value but no copy of the texts themselves (strings are shared,
 * and an unchanged string compares by reference), so the check walks the record's structure without
 * serialising anything. It sees every change however it was made: through a reactive proxy, on the raw
 * object, a key added or removed or reordered, a nested list grown or shrunk.
 */

interface ObjectShape {
  keys: string[];
  values: Shape[];
}
type Shape = ObjectShape | Shape[] | string | number | boolean | null | undefined | typeof OPAQUE;

/** Values whose JSON form the walk cannot vouch for (dates, class instances, functions): always re-serialised. */
const OPAQUE = Symbol('opaque');

function sameMembers(a: Text[], b: Text[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function shapeOf(v: unknown): Shape {
  if (v === null || typeof v !== 'object') {
    return typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint' ? OPAQUE : (v as Shape);
  }
  if (Array.isArray(v)) {
    const out = new Array<Shape>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = shapeOf(v[i]);
    return out;
  }
  if (!isPlainObject(v)) return OPAQUE;
  const keys: string[] = [];
  const values: Shape[] = [];
  for (const k in v) {
    keys.push(k);
    values.push(shapeOf((v as Record<string, unknown>)[k]));
  }
  return { keys, values };
}

function matches(v: unknown, s: Shape): boolean {
  if (s === OPAQUE) return false;
  if (v === null || typeof v !== 'object') return v === s;
  if (s === null || typeof s !== 'object') return false;
  if (Array.isArray(v)) {
    if (!Array.isArray(s) || s.length !== v.length) return false;
    for (let i = 0; i < v.length; i++) if (!matches(v[i], s[i])) return false;
    return true;
  }
  if (Array.isArray(s) || !isPlainObject(v)) return false;
  const { keys, values } = s;
  let n = 0;
  for (const k in v) {
    if (n >= keys.length || keys[n] !== k || !matches((v as Record<string, unknown>)[k], values[n]))
      return false;
    n++;
  }
  return n === keys.length;
}

interface Text {
  text: string;
}

/** A record's state: its shape, and its text once asked for (the shape vouches that it is still the same). */
export interface RecordState {
  shape?: Shape;
  text?: string;
}

/** Whether `value` still has the shape `state` was taken of; never for a value without one. */
export function stillIs(value: unknown, state: RecordState): boolean {
  return state.shape !== undefined && matches(value, state.shape);
}

export function stateOf(value: unknown): RecordState {
  return { shape: shapeOf(value) };
}

/**
 * Records per Blob of a list. Handing text to a Blob costs the page its bytes and something per Blob, so a
 * list is made of one Blob per group of records, made once: a group none of whose records changed is
 * handed over again at no cost.
 */
const GROUP = 32;

interface Group {
  members: Text[];
  /** Whether the group starts the list: its first record then has no comma before it. */
  first: boolean;
  blob: Blob;
}

export class RecordTexts {
  private cache = new WeakMap<object, RecordState>();
  /** By the text of a group's first record. */
  private groups = new WeakMap<Text, Group>();

  /** The record's JSON text, as `JSON.stringify` would write it inside a list. */
  text(record: unknown): string {
    return this.entry(record).text;
  }

  private entry(record: unknown): Text {
    const state = this.state(record);
    state.text ??= JSON.stringify(record) ?? 'null';
    return state as Text;
  }

  /**
   * The record's current state, one object for as long as the record does not change; its text is made
   * only when asked for. A value that is not an object has a new state each time.
   */
  state(record: unknown): RecordState {
    if (record === null || typeof record !== 'object') return { text: JSON.stringify(record) ?? 'null' };
    const hit = this.cache.get(record);
    if (hit && matches(record, hit.shape!)) return hit;
    const state: RecordState = { shape: shapeOf(record) };
    this.cache.set(record, state);
    return state;
  }

  /** Whether the record's state has been taken before. */
  known(record: unknown): boolean {
    return record !== null && typeof record === 'object' && this.cache.has(record);
  }

  /** The text of a state taken by `state`, made now if it was not yet. */
  textOfState(record: unknown, state: RecordState): string {
    state.text ??= JSON.stringify(record) ?? 'null';
    return state.text;
  }

  /**
   * `head`, the list's JSON text and `tail`, as they stand now, in pieces: the text of a record changed
   * afterwards is not what this gives.
   */
  pieces(list: readonly unknown[], head = '', tail = ''): PiecedText {
    return this.snapshot(list, head, tail).text;
  }

  /** `pieces`, with the state each record's text was taken from. */
  snapshot(list: readonly unknown[], head = '', tail = ''): { text: PiecedText; states: RecordState[] } {
    const entries = new Array<Text>(list.length);
    for (let i = 0; i < list.length; i++) entries[i] = this.entry(list[i]);
    return { text: this.joined(entries, head, tail), states: entries };
  }

  private joined(entries: Text[], head: string, tail: string): PiecedText {
    let made: Blob | undefined;
    return {
      text: () => head + '[' + entries.map((e) => e.text).join(',') + ']' + tail,
      blob: () => {
        if (made) return made;
        const parts: (string | Blob)[] = [head + '['];
        for (let g = 0; g < entries.length; g += GROUP)
          parts.push(this.group(entries.slice(g, g + GROUP), g));
        parts.push(']' + tail);
        return (made = new Blob(parts, { type: 'application/json' }));
      },
    };
  }

  private group(members: Text[], at: number): Blob {
    const key = members[0];
    const kept = this.groups.get(key);
    const first = at === 0;
    if (kept && kept.first === first && sameMembers(kept.members, members)) return kept.blob;
    const blob = new Blob(members.map((e, i) => (first && i === 0 ? e.text : ',' + e.text)));
    this.groups.set(key, { members, first, blob });
    return blob;
  }

  /**
   * Brings the texts of the records from `from` on, and the Blobs of their groups, up to date, a group at a
   * time until the time budget is spent. Returns the next index to do; the list's length when all are.
   */
  prepare(list: readonly unknown[], from: number, budgetMs: number, now: () => number): number {
    const start = now();
    let g = from - (from % GROUP);
    while (g < list.length) {
      const members = new Array<Text>(Math.min(GROUP, list.length - g));
      for (let i = 0; i < members.length; i++) members[i] = this.entry(list[g + i]);
      this.group(members, g);
      g += GROUP;
      if (now() - start >= budgetMs) break;
    }
    return Math.min(g, list.length);
  }

  /** The list's JSON text, identical to `JSON.stringify(list)`. */
  listText(list: readonly unknown[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) parts[i] = this.text(list[i]);
    return '[' + parts.join(',') + ']';
  }
}

import type { PiecedText } from '../platform/piecedText';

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

interface Entry {
  shape: Shape;
  text: string;
  /** The text as a Blob, made once: handing the same text over again then costs nothing on this thread. */
  blob?: Blob;
}

const blobOf = (e: { text: string; blob?: Blob }): Blob => (e.blob ??= new Blob([e.text]));

export class RecordTexts {
  private cache = new WeakMap<object, Entry>();

  /** The record's JSON text, as `JSON.stringify` would write it inside a list. */
  text(record: unknown): string {
    return this.entry(record).text;
  }

  private entry(record: unknown): { text: string; blob?: Blob } {
    if (record === null || typeof record !== 'object') return { text: JSON.stringify(record) ?? 'null' };
    const hit = this.cache.get(record);
    if (hit && matches(record, hit.shape)) return hit;
    const entry: Entry = { shape: shapeOf(record), text: JSON.stringify(record) ?? 'null' };
    this.cache.set(record, entry);
    return entry;
  }

  /**
   * `head`, the list's JSON text and `tail`, as they stand now, in pieces: the text of a record changed
   * afterwards is not what this gives.
   */
  pieces(list: readonly unknown[], head = '', tail = ''): PiecedText {
    const entries = new Array<{ text: string; blob?: Blob }>(list.length);
    for (let i = 0; i < list.length; i++) entries[i] = this.entry(list[i]);
    return {
      text: () => head + '[' + entries.map((e) => e.text).join(',') + ']' + tail,
      blob: () => {
        const parts: (string | Blob)[] = [head + '['];
        for (let i = 0; i < entries.length; i++) {
          if (i > 0) parts.push(',');
          parts.push(blobOf(entries[i]));
        }
        parts.push(']' + tail);
        return new Blob(parts, { type: 'application/json' });
      },
    };
  }

  /**
   * Brings the texts (and their Blobs) of the records from `from` on up to date, until the time budget is
   * spent. Returns the next index to do; the list's length when all are.
   */
  prepare(list: readonly unknown[], from: number, budgetMs: number, now: () => number): number {
    const start = now();
    let i = from;
    while (i < list.length) {
      const record = list[i++];
      if (record !== null && typeof record === 'object') blobOf(this.entry(record));
      if (now() - start >= budgetMs) break;
    }
    return i;
  }

  /** The list's JSON text, identical to `JSON.stringify(list)`. */
  listText(list: readonly unknown[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) parts[i] = this.text(list[i]);
    return '[' + parts.join(',') + ']';
  }
}

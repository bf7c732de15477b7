import { toRaw } from 'vue';
import { stateOf, stillIs, type RecordState } from '../../store/recordTexts';
import type { Rec } from '../../store/types';

/*
 * Searching orders of 40 KB each on every keystroke: each order's searchable text is built once, lower-cased,
 * and reused until the order changes: a new record object, or the same one changed in place by anyone (a
 * fetch reconciles the office's changes into the held records), which the record's kept shape shows.
 */

// Bookkeeping marks the lists and the synchronisation write; they are not what a technician searches for.
const SKIPPED_KEYS = new Set(['sync', 'timer']);
// Values never touch each other, so a typed text matches within one field only.
const SEPARATOR = '\u0000';

function isDataUrl(s: string): boolean {
  return s.length > 64 && s.startsWith('data:');
}

function collect(value: unknown, out: string[], depth: number): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string') {
    if (value !== '' && !isDataUrl(value)) out.push(value.toLowerCase());
    return;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    out.push(String(value));
    return;
  }
  if (typeof value !== 'object' || depth > 32) return;
  if (Array.isArray(value)) {
    for (const v of value) collect(v, out, depth + 1);
    return;
  }
  for (const k in value as Rec) {
    if (depth === 0 && SKIPPED_KEYS.has(k)) continue;
    if (k.startsWith('$')) continue;
    collect((value as Rec)[k], out, depth + 1);
  }
}

/** Every value of the record, nested lists and records included, lower-cased. */
function searchableText(record: Rec): string {
  const out: string[] = [];
  collect(toRaw(record), out, 0);
  return SEPARATOR + out.join(SEPARATOR) + SEPARATOR;
}

interface Entry {
  revision: number;
  state: RecordState;
  text: string;
}

export class SearchIndex {
  private readonly entries = new WeakMap<object, Entry>();

  /** `revision`, when given, tells sooner of a change recorded on an order; every change is seen without it. */
  constructor(private readonly revision: (record: Rec) => number = () => 0) {}

  textOf(record: Rec): string {
    const raw = toRaw(record);
    const revision = this.revision(raw);
    const hit = this.entries.get(raw);
    if (hit && hit.revision === revision && stillIs(raw, hit.state)) return hit.text;
    const text = searchableText(raw);
    this.entries.set(raw, { revision, state: stateOf(raw), text });
    return text;
  }

  /** Makes the texts of the orders from `from` on until the budget is spent; returns the next index to do. */
  prepare(list: readonly Rec[], from: number, budgetMs: number, now: () => number): number {
    const start = now();
    let i = from;
    while (i < list.length) {
      const record = list[i++];
      if (record !== null && typeof record === 'object') this.textOf(record);
      if (now() - start >= budgetMs) break;
    }
    return i;
  }

  /** The orders some field of which contains `query`, whatever the case; an empty query gives them all. */
  filter<T extends Rec>(list: readonly T[], query: string): T[] {
    const needle = query.toLowerCase();
    if (needle === '') return list.slice();
    const out: T[] = [];
    for (const record of list) {
      if (record !== null && typeof record === 'object' && this.textOf(record).includes(needle))
        out.push(record);
    }
    return out;
  }
}

import type { ClockPort } from '../platform/clock/definitions';
import { isRecord } from '../core/values';
import type { Store } from '../store/types';
import { idKey } from './idKey';

/*
 * What the phone knows of each order's way to the server: when a change to it was last recorded and how
 * the last try to deliver it ended. Kept on the phone beside the orders, never inside them: the server
 * must not receive it as part of the record.
 *
 * Stored as one JSON object under the loose key "envios", one member per order by its id:
 *   { "12": { "changedAt": 1767000000000, "attempt": { "at": 1767000060000, "kind": "refused", "msn": "…" } } }
 */

const ATTEMPTS_KEY = 'envios';

type AttemptKind = 'offline' | 'refused' | 'noReply' | 'accepted';

export interface Attempt {
  at: number;
  kind: AttemptKind;
  /** The server's message of a refusal, when it gave one. */
  msn?: string;
}

export interface AttemptEntry {
  changedAt?: number;
  attempt?: Attempt;
}

interface Held extends AttemptEntry {
  /** The order's id as the log writes it. */
  id: string;
}

const KINDS: readonly string[] = ['offline', 'refused', 'noReply', 'accepted'];

const isInstant = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readAttempt(v: unknown): Attempt | undefined {
  if (!isRecord(v) || !isInstant(v.at) || typeof v.kind !== 'string' || !KINDS.includes(v.kind)) return;
  const attempt: Attempt = { at: v.at, kind: v.kind as AttemptKind };
  if (typeof v.msn === 'string' && v.msn !== '') attempt.msn = v.msn;
  return attempt;
}

function parse(text: string | null): Map<string, Held> {
  const entries = new Map<string, Held>();
  if (text === null) return entries;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // A log that cannot be read only loses what it said; the orders themselves are elsewhere.
    return entries;
  }
  if (!isRecord(data)) return entries;
  for (const [id, v] of Object.entries(data)) {
    if (!isRecord(v)) continue;
    const held: Held = { id };
    if (isInstant(v.changedAt)) held.changedAt = v.changedAt;
    const attempt = readAttempt(v.attempt);
    if (attempt) held.attempt = attempt;
    entries.set(idKey(id), held);
  }
  return entries;
}

/** The log of one store, stamped by the app's clock. */
export class AttemptLog {
  private parsed: { text: string | null; entries: Map<string, Held> } | undefined;

  constructor(
    private readonly store: Store,
    private readonly clock: ClockPort,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /** The log by order key (see idKey). The map is a copy the caller may change and write back. */
  read(): Map<string, Held> {
    const text = this.store.loose.get(ATTEMPTS_KEY);
    if (!this.parsed || this.parsed.text !== text) this.parsed = { text, entries: parse(text) };
    return new Map([...this.parsed.entries].map(([k, v]) => [k, { ...v }]));
  }

  write(entries: Map<string, Held>): void {
    if (entries.size === 0) {
      if (this.store.loose.get(ATTEMPTS_KEY) !== null) this.store.loose.remove(ATTEMPTS_KEY);
      return;
    }
    const data: Record<string, AttemptEntry> = {};
    for (const { id, ...entry } of entries.values()) data[id] = entry;
    this.store.loose.set(ATTEMPTS_KEY, JSON.stringify(data));
  }

  /**
   * A change to the order was recorded. `fresh` when the order held no unsent change before: what the log
   * said of an earlier change, long delivered, says nothing of this one.
   */
  noteChangeAt(id: unknown, fresh: boolean): void {
    const entries = this.read();
    const k = idKey(id);
    const before = fresh ? undefined : entries.get(k);
    entries.set(k, { ...before, id: String(id), changedAt: this.now() });
    this.write(entries);
  }

  /** The order made here is now the server's order `to`: its log follows it. */
  moveEntry(from: string, to: unknown): void {
    const entries = this.read();
    const entry = entries.get(from);
    const k = idKey(to);
    if (!entry || from === k) return;
    entries.delete(from);
    const there = entries.get(k);
    const changedAt = Math.max(entry.changedAt ?? -Infinity, there?.changedAt ?? -Infinity);
    const attempt = [entry.attempt, there?.attempt]
      .filter((a): a is Attempt => a !== undefined)
      .sort((a, b) => b.at - a.at)[0];
    const moved: Held = { id: String(to) };
    if (Number.isFinite(changedAt)) moved.changedAt = changedAt;
    if (attempt) moved.attempt = attempt;
    entries.set(k, moved);
    this.write(entries);
  }
}

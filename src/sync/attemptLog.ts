import { systemClock, type ClockPort } from '../platform/clock';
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

export const ATTEMPTS_KEY = 'envios';

export type AttemptKind = 'offline' | 'refused' | 'noReply' | 'accepted';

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
const clocks = new WeakMap<Store, ClockPort>();
const parsed = new WeakMap<Store, { text: string | null; entries: Map<string, Held> }>();

/** The clock that stamps the log; the system's unless the app gave the store another. */
export function useClockFor(store: Store, clock: ClockPort): void {
  clocks.set(store, clock);
}

export function nowFor(store: Store): number {
  return (clocks.get(store) ?? systemClock).now();
}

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

/** The log by order key (see idKey). The map is a copy the caller may change and write back. */
export function readLog(store: Store): Map<string, Held> {
  const text = store.loose.get(ATTEMPTS_KEY);
  let cached = parsed.get(store);
  if (!cached || cached.text !== text) {
    cached = { text, entries: parse(text) };
    parsed.set(store, cached);
  }
  return new Map([...cached.entries].map(([k, v]) => [k, { ...v }]));
}

export function writeLog(store: Store, entries: Map<string, Held>): void {
  if (entries.size === 0) {
    if (store.loose.get(ATTEMPTS_KEY) !== null) store.loose.remove(ATTEMPTS_KEY);
    return;
  }
  const data: Record<string, AttemptEntry> = {};
  for (const { id, ...entry } of entries.values()) data[id] = entry;
  store.loose.set(ATTEMPTS_KEY, JSON.stringify(data));
}

/**
 * A change to the order was recorded. `fresh` when the order held no unsent change before: what the log
 * said of an earlier change, long delivered, says nothing of this one.
 */
export function noteChangeAt(store: Store, id: unknown, fresh: boolean): void {
  const entries = readLog(store);
  const k = idKey(id);
  const before = fresh ? undefined : entries.get(k);
  entries.set(k, { ...before, id: String(id), changedAt: nowFor(store) });
  writeLog(store, entries);
}

/** The order made here is now the server's order `to`: its log follows it. */
export function moveEntry(store: Store, from: string, to: unknown): void {
  const entries = readLog(store);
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
  writeLog(store, entries);
}

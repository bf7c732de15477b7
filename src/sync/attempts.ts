import { messageOf } from '../net/reactions';
import type { Outcome } from '../net/types';
import { isRecord } from '../core/values';
import type { Rec, Store } from '../store/types';
import { nowFor, readLog, writeLog, type Attempt, type AttemptEntry } from './attemptLog';
import { idKey } from './idKey';
import { isUnsent } from './pending';

export { ATTEMPTS_KEY, type Attempt, type AttemptEntry, type AttemptKind } from './attemptLog';

/** How one delivery ended, as the log keeps it. */
export type AttemptOutcome = Omit<Attempt, 'at'>;

/**
 * A delivery's reply as an attempt: accepted, refused with the server's message, or no reply. A send of
 * one order that is accepted without the record it stored leaves the phone as unsure as no reply.
 */
export function attemptOf(outcome: Outcome, needsRecord = false): AttemptOutcome {
  if (outcome.kind === 'failed') return { kind: 'noReply' };
  if (outcome.kind === 'refused') {
    const msn = messageOf(outcome.reply);
    return msn === undefined ? { kind: 'refused' } : { kind: 'refused', msn };
  }
  if (needsRecord && !isRecord(outcome.reply.parte)) return { kind: 'noReply' };
  return { kind: 'accepted' };
}

/** The orders that hold changes the server lacks, by key. */
function unsentKeys(store: Store): Set<string> {
  const keys = new Set<string>();
  for (const rec of store.Servicios.all()) if (isRecord(rec) && isUnsent(store, rec)) keys.add(idKey(rec.id));
  return keys;
}

/** The orders a delivery of these records tries to bring to the server. */
export function triedIn(store: Store, partes: readonly unknown[]): Rec[] {
  return partes.filter((p): p is Rec => isRecord(p) && isUnsent(store, p));
}

/** The last try of these orders ended so; each is logged under the id it has by now. */
export function noteTried(store: Store, tried: readonly Rec[], outcome: Outcome): void {
  noteAttempts(
    store,
    tried.map((p) => p.id),
    attemptOf(outcome),
  );
}

/**
 * The last try of these orders ended so. The log forgets every order that no longer holds changes, or
 * that the phone no longer holds.
 */
export function noteAttempts(store: Store, ids: readonly unknown[], outcome: AttemptOutcome): void {
  const entries = readLog(store);
  const attempt: Attempt = { at: nowFor(store), ...outcome };
  for (const id of ids) {
    const k = idKey(id);
    entries.set(k, { ...entries.get(k), id: String(id), attempt });
  }
  const keep = unsentKeys(store);
  for (const k of [...entries.keys()]) if (!keep.has(k)) entries.delete(k);
  writeLog(store, entries);
}

/** The single send of one order ended with `outcome`. */
export function noteAttempt(store: Store, id: unknown, outcome: Outcome): void {
  noteAttempts(store, [id], attemptOf(outcome, true));
}

/** A delivery was asked for without a connection: every order holding changes stayed where it was. */
export function noteOffline(store: Store): void {
  const ids = triedIn(store, store.Servicios.all()).map((p) => p.id);
  if (ids.length > 0) noteAttempts(store, ids, { kind: 'offline' });
}

export interface UnsentOrder extends AttemptEntry {
  parte: Rec;
}

/** Every order holding changes the server lacks, in the list's order, with what the log says of it. */
export function unsentOrders(store: Store): UnsentOrder[] {
  const entries = readLog(store);
  const out: UnsentOrder[] = [];
  for (const rec of store.Servicios.all()) {
    if (!isRecord(rec) || !isUnsent(store, rec)) continue;
    const entry = entries.get(idKey(rec.id));
    out.push({ parte: rec, changedAt: entry?.changedAt, attempt: entry?.attempt });
  }
  return out;
}

import { messageOf } from '../net/reactions';
import type { Outcome } from '../net/types';
import { isRecord } from '../core/values';
import type { Rec } from '../store/types';
import type { Attempt, AttemptEntry } from './attemptLog';
import type { SyncService as SyncEngine } from '../core/context';
import { idKey } from './idKey';
import { storingOutcome } from './outcomes';

export { type Attempt } from './attemptLog';

/** How one delivery ended, as the log keeps it. */
type AttemptOutcome = Omit<Attempt, 'at'>;

/**
 * A delivery's reply as an attempt: accepted, refused with the server's message, or no reply. A send of
 * one order that is accepted without the record it stored leaves the phone as unsure as no reply.
 */
function attemptOf(outcome: Outcome, needsRecord = false): AttemptOutcome {
  if (outcome.kind === 'failed' || storingOutcome(outcome) === 'uncertain') return { kind: 'noReply' };
  if (outcome.kind === 'refused') {
    const msn = messageOf(outcome.reply);
    return msn === undefined ? { kind: 'refused' } : { kind: 'refused', msn };
  }
  if (needsRecord && !isRecord(outcome.reply.parte)) return { kind: 'noReply' };
  return { kind: 'accepted' };
}

/** The orders that hold changes the server lacks, by key. */
function unsentKeys(sync: SyncEngine): Set<string> {
  const keys = new Set<string>();
  for (const rec of sync.store.Servicios.all())
    if (isRecord(rec) && sync.isUnsent(rec)) keys.add(idKey(rec.id));
  return keys;
}

/** The orders a delivery of these records tries to bring to the server. */
export function triedIn(sync: SyncEngine, partes: readonly unknown[]): Rec[] {
  return partes.filter((p): p is Rec => isRecord(p) && sync.isUnsent(p));
}

/** The last try of these orders ended so; each is logged under the id it has by now. */
export function noteTried(sync: SyncEngine, tried: readonly Rec[], outcome: Outcome): void {
  noteAttempts(
    sync,
    tried.map((p) => p.id),
    attemptOf(outcome),
  );
}

/**
 * The last try of these orders ended so. The log forgets every order that no longer holds changes, or
 * that the phone no longer holds.
 */
function noteAttempts(sync: SyncEngine, ids: readonly unknown[], outcome: AttemptOutcome): void {
  const entries = sync.attempts.read();
  const attempt: Attempt = { at: sync.attempts.now(), ...outcome };
  for (const id of ids) {
    const k = idKey(id);
    entries.set(k, { ...entries.get(k), id: String(id), attempt });
  }
  const keep = unsentKeys(sync);
  for (const k of [...entries.keys()]) if (!keep.has(k)) entries.delete(k);
  sync.attempts.write(entries);
}

/** The single send of one order ended with `outcome`. */
export function noteAttempt(sync: SyncEngine, id: unknown, outcome: Outcome): void {
  noteAttempts(sync, [id], attemptOf(outcome, true));
}

/** A delivery was asked for without a connection: every order holding changes stayed where it was. */
export function noteOffline(sync: SyncEngine): void {
  const ids = triedIn(sync, sync.store.Servicios.all()).map((p) => p.id);
  if (ids.length > 0) noteAttempts(sync, ids, { kind: 'offline' });
}

export interface UnsentOrder extends AttemptEntry {
  parte: Rec;
}

/** Every order holding changes the server lacks, in the list's order, with what the log says of it. */
export function unsentOrders(sync: SyncEngine): UnsentOrder[] {
  const entries = sync.attempts.read();
  const out: UnsentOrder[] = [];
  for (const rec of sync.store.Servicios.all()) {
    if (!isRecord(rec) || !sync.isUnsent(rec)) continue;
    const entry = entries.get(idKey(rec.id));
    out.push({ parte: rec, changedAt: entry?.changedAt, attempt: entry?.attempt });
  }
  return out;
}

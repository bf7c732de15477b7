import { toRaw } from 'vue';
import { sameId } from '../core/ids';
import type { Id, Rec, Store } from '../store/types';
import { isRecord } from '../core/values';

/*
 * Which orders hold changes the server lacks, and how a synchronisation keeps them.
 *
 * Every recorded change stamps the order's id with a new revision. A delivery remembers the revision of
 * every order it carried. The server holds, of each order, the revision of the last delivery it stored;
 * an order is delivered once the server holds its latest revision and the delivery was fully accepted
 * (setPartes and enviaPartes). Any other order is pending (a change made while the delivery was in
 * flight, or never delivered at all): a fetched list never replaces it, and the counter `Sincro` counts it.
 * The revisions live in memory; after a restart the records' own `sync` 0 says what is pending.
 */

interface Tracker {
  seq: number;
  /** The latest revision of each order. */
  rev: Map<string, number>;
  /** The revision the server holds, as far as the phone can tell. */
  held: Map<string, number>;
  /** The highest revision carried by a fully accepted delivery. */
  acked: Map<string, number>;
  /** The acknowledgement round in which each id was last acknowledged. */
  ackedIn: Map<string, number>;
  round: number;
}

const trackers = new WeakMap<Store, Tracker>();

const INTEGER_TEXT = /^-?\d+$/;
const NUMERIC_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

/** One key per id value, matching `sameId`: 12, "12" and "012" are one order; other texts are themselves. */
function idKey(id: unknown): string {
  if (id === undefined || id === null) return 'none';
  if (typeof id === 'number') return Number.isSafeInteger(id) ? `i:${id}` : `f:${id}`;
  if (typeof id !== 'string') return `o:${String(id)}`;
  if (INTEGER_TEXT.test(id)) {
    const negative = id.startsWith('-');
    const digits = (negative ? id.slice(1) : id).replace(/^0+(?=\d)/, '');
    return `i:${negative && digits !== '0' ? '-' : ''}${digits}`;
  }
  if (NUMERIC_TEXT.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? `i:${n}` : `f:${n}`;
  }
  return `s:${id}`;
}

/** The record says it holds unsent changes: `sync` is 0 in any of its forms ("0", false, the empty text). */
function claimsPending(rec: Rec): boolean {
  return rec.sync !== undefined && rec.sync !== null && Number(rec.sync) === 0;
}

const records = (list: readonly unknown[]): Rec[] => list.filter(isRecord);

function isSynced(rec: Rec): boolean {
  return Number(rec.sync) === 1;
}

function tracker(store: Store): Tracker {
  let t = trackers.get(store);
  if (!t) {
    t = { seq: 0, rev: new Map(), held: new Map(), acked: new Map(), ackedIn: new Map(), round: 0 };
    trackers.set(store, t);
    for (const rec of records(store.Servicios.all())) revisionFor(t, rec);
    const unsent = countUnsent(store);
    if (store.Sincro.get() < unsent) setCounter(store, unsent);
  }
  return t;
}

/** The latest revision of an order; one the tracker has not met yet is pending exactly when it says so. */
function revisionFor(t: Tracker, rec: Rec): number {
  const k = idKey(rec.id);
  let r = t.rev.get(k);
  if (r === undefined) {
    r = claimsPending(rec) ? ++t.seq : 0;
    t.rev.set(k, r);
  }
  return r;
}

function delivered(t: Tracker, k: string): number {
  return Math.min(t.acked.get(k) ?? 0, t.held.get(k) ?? 0);
}

function isPending(t: Tracker, rec: Rec): boolean {
  if (isSynced(rec)) return false;
  return revisionFor(t, rec) > delivered(t, idKey(rec.id));
}

function setCounter(store: Store, n: number): void {
  let c = store.Sincro.get();
  if (c === n) return;
  if (n === 0 || c > n) c = store.Sincro.setZero();
  while (c < n) c = store.Sincro.setMore();
}

/** Call once the store is open: the counter never claims fewer orders than the ones holding changes. */
export function initPending(store: Store): void {
  tracker(store);
}

/** How many stored orders hold changes the server lacks. */
export function countUnsent(store: Store): number {
  const t = tracker(store);
  let n = 0;
  for (const rec of records(store.Servicios.all())) if (isPending(t, rec)) n++;
  return n;
}

export function isUnsent(store: Store, parte: Rec): boolean {
  return isPending(tracker(store), parte);
}

/** Changes whenever a change to the order is recorded; caches of an order's content compare it. */
export function revisionOf(store: Store, id: Id): number {
  return tracker(store).rev.get(idKey(id)) ?? 0;
}

/**
 * The one way a screen records a change to an order: the first change of an order the counter does not
 * count yet raises `Sincro` and sets `sync` 0, and every change stores the collection. An order that a
 * fetch took out of the collection meanwhile is put back at the front, so the change is not lost.
 */
export function recordChange(store: Store, parte: Rec): void {
  const t = tracker(store);
  if (!isPending(t, parte)) store.Sincro.setMore();
  parte.sync = 0;
  t.rev.set(idKey(parte.id), ++t.seq);
  if (store.Servicios.update(parte.id as Id, parte) === undefined) {
    store.Servicios.set([parte, ...store.Servicios.all()]);
  }
}

/** A new order made on the phone: first in the list, pending, counted once. */
export function recordCreation(store: Store, parte: Rec): void {
  const t = tracker(store);
  parte.sync = 0;
  t.rev.set(idKey(parte.id), ++t.seq);
  store.Servicios.set([parte, ...store.Servicios.all()]);
  store.Sincro.setMore();
}

/** Removes an order that never reached the server. Returns whether it was in the collection. */
export function removeUnsent(store: Store, parte: Rec): boolean {
  const t = tracker(store);
  const k = idKey(parte.id);
  const list = store.Servicios.all();
  const rest = list.filter((r) => !isRecord(r) || !sameId(r.id, parte.id));
  if (rest.length === list.length) return false;
  const counted = records(list).some((r) => sameId(r.id, parte.id) && isPending(t, r));
  store.Servicios.set(rest);
  t.rev.delete(k);
  t.held.delete(k);
  t.acked.delete(k);
  if (counted) store.Sincro.setMinus();
  return true;
}

/** What one delivery carried: the revision of every order in it, taken when its body was built. */
export interface DeliverySnapshot {
  readonly revisions: ReadonlyMap<string, number>;
}

export function takeSnapshot(store: Store, partes: readonly Rec[] = store.Servicios.all()): DeliverySnapshot {
  const t = tracker(store);
  const revisions = new Map<string, number>();
  for (const rec of records(partes)) revisions.set(idKey(rec.id), revisionFor(t, rec));
  return { revisions };
}

/**
 * A delivery's storing request ended: `accepted`, or `uncertain` when no reply came (the server may have
 * stored it or not). Storing an older version of an order than the server held makes it pending again.
 */
export function noteStored(store: Store, snapshot: DeliverySnapshot, how: 'accepted' | 'uncertain'): void {
  const t = tracker(store);
  const lowered = new Map<string, number>();
  const raised = new Set<string>();
  for (const [k, r] of snapshot.revisions) {
    const before = t.held.get(k) ?? 0;
    const now = how === 'accepted' ? r : Math.min(before, r);
    t.held.set(k, now);
    if (now < before) lowered.set(k, now);
    else if (now > before) raised.add(k);
  }
  if (lowered.size === 0 && raised.size === 0) return;
  let marked = false;
  for (const rec of records(store.Servicios.all())) {
    const k = idKey(rec.id);
    const held = lowered.get(k);
    if (held !== undefined && isSynced(rec) && revisionFor(t, rec) > held) {
      rec.sync = 0;
      marked = true;
    } else if (raised.has(k) && !isSynced(rec) && revisionFor(t, rec) <= delivered(t, k)) {
      // A newer delivery restored what an older one had put back, and it was accepted whole before.
      rec.sync = 1;
      marked = true;
    }
  }
  if (marked) {
    store.Servicios.set(store.Servicios.all());
    setCounter(store, countUnsent(store));
  }
}

/**
 * The whole delivery was accepted (its storing request was noted first). Orders the server now holds as
 * the phone does are marked `sync` 1; the counter becomes the number of orders still holding changes
 * (0 unless some were changed meanwhile).
 */
export function acknowledge(store: Store, snapshot: DeliverySnapshot): void {
  const t = tracker(store);
  t.round++;
  for (const [k, r] of snapshot.revisions) {
    if (r > (t.acked.get(k) ?? 0)) t.acked.set(k, r);
    t.ackedIn.set(k, t.round);
  }
  let marked = false;
  for (const rec of records(store.Servicios.all())) {
    const k = idKey(rec.id);
    if (!snapshot.revisions.has(k) || isSynced(rec)) continue;
    if (revisionFor(t, rec) <= delivered(t, k)) {
      rec.sync = 1;
      marked = true;
    }
  }
  if (marked) store.Servicios.set(store.Servicios.all());
  setCounter(store, countUnsent(store));
}

/** Taken when a fetch leaves: acknowledgements after it are newer than what its reply can hold. */
export interface FetchTicket {
  readonly round: number;
}

export function beginFetch(store: Store): FetchTicket {
  return { round: tracker(store).round };
}

/**
 * Puts a fetched list in place of the collection, keeping every order that holds unsent changes, and every
 * order acknowledged after the fetch left (its reply may predate that delivery). A kept order replaces the
 * server's copy in place or, when the server's list lacks it, goes to the front. A reply without a list
 * changes nothing. Returns whether the collection was replaced.
 */
export function applyFetched(store: Store, data: unknown, ticket: FetchTicket = beginFetch(store)): boolean {
  if (!Array.isArray(data)) return false;
  const t = tracker(store);
  const kept = new Map<string, Rec[]>();
  for (const rec of records(store.Servicios.all())) {
    const k = idKey(rec.id);
    const pending = isPending(t, rec);
    if (pending || (t.ackedIn.get(k) ?? -1) > ticket.round) {
      if (pending) rec.sync = 0;
      const same = kept.get(k);
      if (same) same.push(rec);
      else kept.set(k, [rec]);
    }
  }
  const placed = new Set<string>();
  const list: Rec[] = [];
  for (const rec of data as Rec[]) {
    if (rec === null || typeof rec !== 'object') {
      list.push(rec);
      continue;
    }
    const k = idKey(rec.id);
    const local = kept.get(k);
    if (local) {
      if (!placed.has(k)) list.push(...local);
      placed.add(k);
      continue;
    }
    const r = Math.max(t.rev.get(k) ?? 0, t.acked.get(k) ?? 0, t.held.get(k) ?? 0);
    t.rev.set(k, r);
    t.held.set(k, r);
    t.acked.set(k, r);
    list.push(rec);
  }
  const front: Rec[] = [];
  for (const [k, local] of kept) if (!placed.has(k)) front.push(...local);
  store.Servicios.set(front.length ? [...front, ...list] : list);
  setCounter(store, countUnsent(store));
  return true;
}

/** The body of a whole-collection delivery, with the snapshot of what it carries. */
export function deliveryBody(store: Store): { body: { partes: Rec[] }; snapshot: DeliverySnapshot } {
  // The live list is refilled by every `set`: the body keeps the orders as they are now. Serialising the
  // raw records rather than their reactive proxies costs several times less on a list of 20 MB.
  const partes = toRaw(store.Servicios.all()).slice();
  return { body: { partes }, snapshot: takeSnapshot(store, partes) };
}

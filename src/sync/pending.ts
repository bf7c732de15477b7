import { toRaw } from 'vue';
import { sameId } from '../core/ids';
import { isProvisional, provisionalId } from '../store/parte';
import type { Id, Rec, Store } from '../store/types';
import { isRecord } from '../core/values';
import { reconcileRecord } from './reconcile';
import { idKey } from './idKey';
import { moveEntry, noteChangeAt, useClockFor } from './attemptLog';
import type { ClockPort } from '../platform/clock';
import type { PiecedText } from '../platform/piecedText';

/*
 * Which orders hold changes the server lacks, and how a synchronisation keeps them.
 *
 * Every recorded change stamps the order's id with a new revision. A delivery remembers the revision of
 * every order it carried. The server holds, of each order, the revision of the last delivery it stored;
 * an order is delivered once the server holds its latest revision and the delivery was fully accepted
 * (setPartes and enviaPartes). Any other order is pending (a change made while the delivery was in
 * flight, or never delivered at all): a fetched list never replaces it, and the counter `Sincro` counts it.
 * The revisions live in memory; after a restart the records' own `sync` 0 says what is pending.
 *
 * An order made on the phone keeps its provisional id until the phone learns the server's: from the record
 * a single send returns, or from a fetched list, where the server's copy is the order of that kind with the
 * same creation instant `fecha_u`. Until then an order the server may already hold under a provisional id
 * is not sent again under it, or a server that does not recognise the id would make a second order.
 */

/** An order made on the phone that a delivery may have stored under its provisional id. */
interface MadeHere {
  tipo: unknown;
  fecha_u: unknown;
  /** When the storing request ended; a fetch that left later shows the order if the server holds it. */
  at: number;
}

interface Tracker {
  store: Store;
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
  /** Orders made here that the server may hold, by provisional id, until their server id is known. */
  madeHere: Map<string, MadeHere>;
  /** Provisional id to the server's id, once known. */
  serverIds: Map<string, Id>;
  /** Orders whose deletion the server accepted, with the moment it did. */
  deleted: Map<string, number>;
  /** Orders whose deletion is on its way, or got no reply (the server may have carried it out). */
  deleting: Map<string, { at: number; uncertain: boolean }>;
  /** Orders events, so that a fetch can tell what happened after it left. */
  tick: number;
}

const trackers = new WeakMap<Store, Tracker>();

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
    t = {
      store,
      seq: 0,
      rev: new Map(),
      held: new Map(),
      acked: new Map(),
      ackedIn: new Map(),
      round: 0,
      madeHere: new Map(),
      serverIds: new Map(),
      deleted: new Map(),
      deleting: new Map(),
      tick: 0,
    };
    trackers.set(store, t);
    for (const rec of records(store.Servicios.all())) {
      revisionFor(t, rec);
      // What was delivered before a restart is not known: the server's list tells whether it holds them. An
      // order acknowledged under its provisional id is held by the server too, under an id not learnt yet.
      if (isProvisional(rec.id))
        t.madeHere.set(idKey(rec.id), { tipo: rec.tipo, fecha_u: rec.fecha_u, at: 0 });
    }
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

/**
 * Call once the store is open: the counter never claims fewer orders than the ones holding changes.
 * `clock` stamps the changes and delivery attempts kept for each order.
 */
export function initPending(store: Store, clock?: ClockPort): void {
  if (clock) useClockFor(store, clock);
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

/** Moves what the phone knows of an order from its provisional id to the server's. */
function moveState(t: Tracker, from: string, toId: unknown): void {
  const to = idKey(toId);
  moveEntry(t.store, from, toId);
  for (const map of [t.rev, t.held, t.acked, t.ackedIn]) {
    const v = map.get(from);
    map.delete(from);
    if (v !== undefined) map.set(to, Math.max(v, map.get(to) ?? 0));
  }
}

/** The held record becomes the server's order `serverId`: id and, where it was the provisional id, reference. */
function rekey(t: Tracker, rec: Rec, serverId: Id, referencia: unknown): void {
  const from = idKey(rec.id);
  if (sameId(rec.referencia, rec.id) && referencia !== undefined) rec.referencia = referencia;
  t.serverIds.set(from, serverId);
  t.madeHere.delete(from);
  rec.id = serverId;
  moveState(t, from, serverId);
}

/**
 * A held order made here that the collection now holds under the server's id (its copy came in while the
 * screen held the older record) takes that id, so the screen goes on with the server's order.
 */
export function followServerId(store: Store, parte: Rec): void {
  const t = tracker(store);
  const serverId = t.serverIds.get(idKey(parte.id));
  if (serverId === undefined || store.Servicios.get(parte.id as Id) !== undefined) return;
  rekey(t, parte, serverId, store.Servicios.get(serverId)?.referencia);
}

/**
 * The one way a screen records a change to an order: the first change of an order the counter does not
 * count yet raises `Sincro` and sets `sync` 0, and every change stores the collection. An order that a
 * fetch took out of the collection meanwhile is put back at the front, so the change is not lost; one made
 * here whose server copy has come in meanwhile takes that copy's place instead. A change to an order whose
 * deletion the server accepted is dropped.
 */
export function recordChange(store: Store, parte: Rec): void {
  const t = tracker(store);
  if (t.deleted.has(idKey(parte.id))) return;
  followServerId(store, parte);
  const fresh = !isPending(t, parte);
  if (fresh) store.Sincro.setMore();
  parte.sync = 0;
  t.rev.set(idKey(parte.id), ++t.seq);
  noteChangeAt(store, parte.id, fresh);
  if (store.Servicios.update(parte.id as Id, parte) === undefined) {
    store.Servicios.set([parte, ...store.Servicios.all()]);
  }
}

/** A provisional id no held order, and no order made here and already delivered, carries. */
export function freeProvisionalId(store: Store, random: () => number = Math.random): string {
  const t = tracker(store);
  const list = store.Servicios.all();
  const held = new Set(records(list).map((r) => idKey(r.id)));
  const taken = (id: string) =>
    held.has(idKey(id)) || t.madeHere.has(idKey(id)) || t.serverIds.has(idKey(id));
  return provisionalId(list.length, random, taken);
}

/**
 * A new order made on the phone: first in the list, pending, counted once. An id that another order
 * already carries is replaced by a free one, reference included.
 */
export function recordCreation(store: Store, parte: Rec): void {
  const t = tracker(store);
  const k = idKey(parte.id);
  const clash =
    records(store.Servicios.all()).some((r) => idKey(r.id) === k) || t.madeHere.has(k) || t.serverIds.has(k);
  if (clash && isProvisional(parte.id)) {
    const id = freeProvisionalId(store);
    if (sameId(parte.referencia, parte.id)) parte.referencia = id;
    parte.id = id;
  }
  parte.sync = 0;
  t.rev.set(idKey(parte.id), ++t.seq);
  noteChangeAt(store, parte.id, true);
  store.Servicios.set([parte, ...store.Servicios.all()]);
  store.Sincro.setMore();
}

/** Removes an order from the collection, and the counter's count of it. Returns whether it was there. */
function removeOrder(store: Store, t: Tracker, id: unknown): boolean {
  const k = idKey(id);
  const list = store.Servicios.all();
  const rest = list.filter((r) => !isRecord(r) || idKey(r.id) !== k);
  if (rest.length === list.length) return false;
  const counted = records(list).some((r) => idKey(r.id) === k && isPending(t, r));
  store.Servicios.set(rest);
  t.rev.delete(k);
  t.held.delete(k);
  t.acked.delete(k);
  if (counted) store.Sincro.setMinus();
  return true;
}

/** Removes an order that never reached the server. Returns whether it was in the collection. */
export function removeUnsent(store: Store, parte: Rec): boolean {
  const t = tracker(store);
  const removed = removeOrder(store, t, parte.id);
  if (removed) t.madeHere.delete(idKey(parte.id));
  return removed;
}

/**
 * The server accepted the deletion of an order: it leaves the phone, and neither a delivery nor a fetch
 * that left before the deletion brings it back.
 */
export function noteDeleted(store: Store, id: Id): void {
  const t = tracker(store);
  t.deleted.set(idKey(id), ++t.tick);
  removeOrder(store, t, id);
}

/** A deletion of the order is on its way: no delivery carries the order until its reply says what became of it. */
export function beginDeletion(store: Store, id: Id): void {
  const t = tracker(store);
  t.deleting.set(idKey(id), { at: ++t.tick, uncertain: false });
}

/** The deletion's reply: carried out, refused, or none (then the server's list will tell). */
export function endDeletion(store: Store, id: Id, how: 'accepted' | 'refused' | 'failed'): void {
  const t = tracker(store);
  const k = idKey(id);
  if (how === 'failed') {
    t.deleting.set(k, { at: ++t.tick, uncertain: true });
    return;
  }
  t.deleting.delete(k);
  if (how === 'accepted') noteDeleted(store, id);
}

/** What one delivery carried: the revision of every order in it, taken when its body was built. */
export interface DeliverySnapshot {
  readonly revisions: ReadonlyMap<string, number>;
  /** The orders made here that it carried under their provisional id. */
  readonly madeHere: ReadonlyMap<string, { tipo: unknown; fecha_u: unknown }>;
  /** The photos each order held: one uploaded while the body was on its way is not in what it stores. */
  readonly photos: ReadonlyMap<string, ReadonlySet<string>>;
}

function photosOf(rec: Rec): string[] {
  return Array.isArray(rec.imagenes) ? (rec.imagenes as unknown[]).map((i) => JSON.stringify(i) ?? '') : [];
}

export function takeSnapshot(store: Store, partes: readonly Rec[] = store.Servicios.all()): DeliverySnapshot {
  const t = tracker(store);
  const revisions = new Map<string, number>();
  const madeHere = new Map<string, { tipo: unknown; fecha_u: unknown }>();
  const photos = new Map<string, Set<string>>();
  for (const rec of records(partes)) {
    const k = idKey(rec.id);
    revisions.set(k, revisionFor(t, rec));
    if (isProvisional(rec.id)) madeHere.set(k, { tipo: rec.tipo, fecha_u: rec.fecha_u });
    photos.set(k, new Set(photosOf(rec)));
  }
  return { revisions, madeHere, photos };
}

/**
 * A delivery's storing request ended: `accepted`, or `uncertain` when no reply came (the server may have
 * stored it or not). Storing an older version of an order than the server held makes it pending again.
 */
export function noteStored(store: Store, snapshot: DeliverySnapshot, how: 'accepted' | 'uncertain'): void {
  const t = tracker(store);
  const at = ++t.tick;
  for (const [k, made] of snapshot.madeHere) if (!t.serverIds.has(k)) t.madeHere.set(k, { ...made, at });
  const lowered = new Map<string, number>();
  const raised = new Set<string>();
  for (const [k, r] of snapshot.revisions) {
    const before = t.held.get(k) ?? 0;
    const now = how === 'accepted' ? r : Math.min(before, r);
    t.held.set(k, now);
    if (now < before) lowered.set(k, now);
    else if (now > before) raised.add(k);
  }
  let marked = false;
  for (const rec of records(store.Servicios.all())) {
    const k = idKey(rec.id);
    const sentPhotos = snapshot.photos.get(k);
    if (sentPhotos && photosOf(rec).some((p) => !sentPhotos.has(p))) {
      // The server's copy may now lack a photo uploaded meanwhile: the order goes again, with it.
      t.rev.set(k, ++t.seq);
      rec.sync = 0;
      marked = true;
      continue;
    }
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

/**
 * A single send was accepted and the server returned its record: the held record becomes it, in place,
 * so every screen that holds the order keeps it, under the server's id when the order was made here.
 */
export function adoptServerRecord(store: Store, held: Rec, server: Rec): void {
  const t = tracker(store);
  const from = idKey(held.id);
  if (from !== idKey(server.id) && server.id !== undefined && server.id !== null) {
    t.serverIds.set(from, server.id as Id);
    t.madeHere.delete(from);
    moveState(t, from, server.id);
  }
  reconcileRecord(held, server);
}

/**
 * Whether a send of this order must wait for the server's list: it was made here and a delivery may have
 * stored it under its provisional id, which the server would take for a new order.
 */
export function isBeingDeleted(store: Store, parte: Rec): 'no' | 'maybe' | 'yes' {
  const t = tracker(store);
  const k = idKey(parte.id);
  return t.deleted.has(k) ? 'yes' : t.deleting.has(k) ? 'maybe' : 'no';
}

export function awaitsServerId(store: Store, parte: Rec): boolean {
  return isProvisional(parte.id) && tracker(store).madeHere.has(idKey(parte.id));
}

/** Taken when a fetch leaves: acknowledgements after it are newer than what its reply can hold. */
export interface FetchTicket {
  readonly round: number;
  readonly tick: number;
}

export function beginFetch(store: Store): FetchTicket {
  const t = tracker(store);
  return { round: t.round, tick: t.tick };
}

const sameText = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * Finds the server's copy of the orders made here that a delivery stored: the one fetched order of the
 * same kind and creation instant that the phone does not hold yet. The held order takes its id.
 */
function matchMadeHere(t: Tracker, local: Rec[], fetched: Rec[], ticket: FetchTicket): void {
  if (t.madeHere.size === 0) return;
  const heldKeys = new Set(local.map((r) => idKey(r.id)));
  const fresh = fetched.filter((f) => !isProvisional(f.id) && !heldKeys.has(idKey(f.id)));
  const claimed = new Set<Rec>();
  for (const [k, made] of [...t.madeHere]) {
    const found = fresh.filter(
      (f) => !claimed.has(f) && sameText(f.fecha_u, made.fecha_u) && sameText(f.tipo, made.tipo),
    );
    if (found.length === 1) {
      const copy = found[0];
      claimed.add(copy);
      const mine = local.filter((r) => idKey(r.id) === k);
      if (mine.length === 0) {
        t.serverIds.set(k, copy.id as Id);
        t.madeHere.delete(k);
        moveState(t, k, copy.id);
      }
      for (const rec of mine) rekey(t, rec, copy.id as Id, copy.referencia);
    } else if (found.length === 0 && ticket.tick >= made.at) {
      // The list left after the order was stored and does not have it: the server holds no such order.
      t.madeHere.delete(k);
    }
  }
}

/**
 * Puts a fetched list in place of the collection, keeping every order that holds unsent changes, and every
 * order acknowledged after the fetch left (its reply may predate that delivery). A kept order replaces the
 * server's copy in place or, when the server's list lacks it, goes to the front. Every other order the
 * phone holds is updated in place from the server's copy, so screens that hold it keep the current record.
 * A reply without a list of records changes nothing. Returns whether the collection was replaced.
 */
export function applyFetched(store: Store, data: unknown, ticket: FetchTicket = beginFetch(store)): boolean {
  if (!Array.isArray(data) || !data.every(isRecord)) return false;
  const t = tracker(store);
  const fetched = (toRaw(data) as Rec[]).filter((rec) => {
    const k = idKey(rec.id);
    const deletedAt = t.deleted.get(k);
    if (deletedAt === undefined) return true;
    if (deletedAt > ticket.tick) return false;
    // Listed by a fetch that left after the deletion: the server has the order again.
    t.deleted.delete(k);
    return true;
  });
  for (const [k, d] of [...t.deleting]) {
    if (!d.uncertain || ticket.tick < d.at) continue;
    t.deleting.delete(k);
    if (!fetched.some((rec) => idKey(rec.id) === k)) t.deleted.set(k, d.at);
  }
  const local = records(store.Servicios.all()).filter((rec) => !t.deleted.has(idKey(rec.id)));
  matchMadeHere(t, local, fetched, ticket);
  const kept = new Map<string, Rec[]>();
  const others = new Map<string, Rec[]>();
  for (const rec of local) {
    const k = idKey(rec.id);
    const pending = isPending(t, rec);
    const into = pending || (t.ackedIn.get(k) ?? -1) > ticket.round ? kept : others;
    if (pending) rec.sync = 0;
    const same = into.get(k);
    if (same) same.push(rec);
    else into.set(k, [rec]);
  }
  const placed = new Set<string>();
  const list: Rec[] = [];
  for (const rec of fetched) {
    const k = idKey(rec.id);
    const mine = kept.get(k);
    if (mine) {
      if (!placed.has(k)) list.push(...mine);
      placed.add(k);
      continue;
    }
    const r = Math.max(t.rev.get(k) ?? 0, t.acked.get(k) ?? 0, t.held.get(k) ?? 0);
    t.rev.set(k, r);
    t.held.set(k, r);
    t.acked.set(k, r);
    const held = others.get(k)?.shift();
    if (held) reconcileRecord(held, rec);
    list.push(held ?? rec);
  }
  const front: Rec[] = [];
  for (const [k, mine] of kept) if (!placed.has(k)) front.push(...mine);
  store.Servicios.set(front.length ? [...front, ...list] : list);
  setCounter(store, countUnsent(store));
  return true;
}

/**
 * The body of a whole-collection delivery, with the snapshot of what it carries. An order made here that
 * the server may already hold under its provisional id waits for its server id, and stays pending; an
 * order being deleted, or deleted, is left out.
 */
export function deliveryBody(store: Store): {
  body: { partes: Rec[] };
  /** The body's JSON text, made of the orders' kept texts. */
  text: PiecedText;
  snapshot: DeliverySnapshot;
} {
  const t = tracker(store);
  // The live list is refilled by every `set`: the body keeps the orders as they are now. Serialising the
  // raw records rather than their reactive proxies costs several times less on a list of 20 MB.
  let partes = toRaw(store.Servicios.all()).slice();
  if (t.madeHere.size > 0 || t.deleted.size > 0 || t.deleting.size > 0 || !partes.every(isRecord)) {
    partes = partes.filter((rec) => {
      // Anything but a record is no order; a server that checks the list would refuse it whole.
      if (!isRecord(rec)) return false;
      const k = idKey(rec.id);
      return !t.deleted.has(k) && !t.deleting.has(k) && !(isProvisional(rec.id) && t.madeHere.has(k));
    });
  }
  return {
    body: { partes },
    text: store.Servicios.textOf(partes, '{"partes":', '}'),
    snapshot: takeSnapshot(store, partes),
  };
}

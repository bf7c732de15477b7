import { shallowRef, toRaw, watch } from 'vue';
import { sameId } from '../core/ids';
import { isRecord } from '../core/values';
import type { ClockPort } from '../platform/clock/definitions';
import type { PiecedText } from '../platform/shared/piecedText';
import type { UiPort } from '../platform/ui/definitions';
import { isProvisional } from '../store/parte';
import type { Id, Rec, Store } from '../store/types';
import { fullName, storedUser, userOf } from '../store/usuario';
import { AttemptLog } from './attemptLog';
import { digestOf, memberKeys, type Digest } from './digest';
import { idKey } from './idKey';
import { mergeOrder, type Conflict } from './merge';
import { parkForeign, unparkOwn, type ParkedOrder } from './parking';
import { readRunningKeys, TiemposParking, writeRunningKeys } from './parkedTiempos';
import { reconcileRecord } from './reconcile';
import {
  readSyncState,
  SYNC_STATE_KEY,
  writeSyncState,
  type MadeHere,
  type OrderState,
  type SyncState,
} from './syncState';

/*
 * The synchronisation engine: everything the phone knows about work the server lacks.
 *
 * An order is in one of these states:
 *   clean       the phone holds what the server sent (`sync` 1); nothing to deliver.
 *   changed     a change was recorded: `sync` 0, a new revision, counted by `Sincro`.
 *   in flight   a delivery carries a revision of it (the snapshot taken when its body was built).
 *   uncertain   a delivery got no reply, or one that is not the envelope: the server may hold it or not.
 *               An order made here is then not sent again under its provisional id until the server's
 *               list shows whether it holds it (same kind and creation instant).
 *   delivered   the server holds its latest revision and the delivery was accepted whole (setPartes and
 *               enviaPartes): `sync` 1 again. A change made while it was in flight keeps it changed.
 *   deleting    a deletion is on its way: no delivery carries it; no reply leaves it uncertain until a list
 *               fetched after it tells.
 *   deleted     the server carried out the deletion: it leaves the phone, and no older list brings it back.
 * Events: recordChange / recordCreation (→ changed), a delivery body taken (→ in flight), its replies
 * (noteStored, acknowledge → delivered or back to changed), a fetch (applyFetched: the server's copy takes
 * the place of every clean order and is merged into every changed one), a deletion's request and reply.
 * Where a merge finds both sides changed one value differently, the office's value is kept beside the order
 * as a conflict, through the delivery of the technician's, until the technician takes or leaves it or the
 * office changes that value again.
 *
 * Every change records its owner (workspace and user). The collection holds the work of the signed-in
 * owner only: when someone else signs in, the changed orders of others are parked, untouched, under a key
 * of their own, and come back when their owner signs in again on this phone. So do the unsent
 * non-effective times and the running one: TiemposNoEfectivos and the running keys hold one owner's, and a
 * reply to a request that carried some goes to wherever its owner's times are by then.
 *
 * The state lives in `SyncState` and is stored beside the orders in the same turn as each change, so a
 * restart finds exactly what was in flight, uncertain or deleting. The engine is the only writer of the
 * counter `Sincro`, which is always the number of orders of the collection that hold changes.
 */

/** Who made a change: the workspace's address and the user's id. '' while nobody is signed in. */
function ownerOf(usuario: unknown): string {
  if (!isRecord(usuario)) return '';
  const { hostapi, id } = usuario;
  if (id === undefined || id === null || id === '') return '';
  // One workspace however its address is written: case, a trailing "?" or "/" make no other.
  const workspace = String(hostapi ?? '')
    .trim()
    .toLowerCase()
    .replace(/[?/]+$/, '');
  return `${workspace}\u0000${idKey(id)}`;
}

const records = (list: readonly unknown[]): Rec[] => list.filter(isRecord);

/** The record says it holds unsent changes: `sync` is 0 in any of its forms ("0", false, the empty text). */
function claimsPending(rec: Rec): boolean {
  return rec.sync !== undefined && rec.sync !== null && Number(rec.sync) === 0;
}

const isSynced = (rec: Rec): boolean => Number(rec.sync) === 1;

/** What one delivery carried: the revision of every order in it, taken when its body was built. */
export interface DeliverySnapshot {
  readonly revisions: ReadonlyMap<string, number>;
  /** The orders made here that it carried under their provisional id. */
  readonly madeHere: ReadonlyMap<string, { tipo: unknown; fecha_u: unknown }>;
  /** The photos each order held: one uploaded while the body was on its way is not in what it stores. */
  readonly photos: ReadonlyMap<string, ReadonlySet<string>>;
  /** The digest of every order with changes as it was carried: what the server holds once it stores it. */
  readonly sent: ReadonlyMap<string, Digest>;
}

/** Taken when a fetch leaves: acknowledgements after it are newer than what its reply can hold. */
export interface FetchTicket {
  readonly round: number;
  readonly tick: number;
}

function photosOf(rec: Rec): string[] {
  return Array.isArray(rec.imagenes) ? (rec.imagenes as unknown[]).map((i) => JSON.stringify(i) ?? '') : [];
}

const sameText = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** A copy of a record's structure; its texts are shared, so a copy of a large order costs little. */
function skeleton<T>(v: T): T {
  if (Array.isArray(v)) return v.map(skeleton) as T;
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(toRaw(v) as Record<string, unknown>)) out[k] = skeleton(x);
    return out as T;
  }
  return v;
}

export interface SyncEngineDeps {
  store: Store;
  clock: ClockPort;
  /** Told once when another technician's unsent work is kept aside at a sign-in. */
  ui?: Pick<UiPort, 'alert'>;
  /** Photos on their way to the server; deliveries wait for them. */
  uploads?: UploadsSettled;
  /** The stored user when the app started, for an engine built after that: the start's owner. */
  startUser?: unknown;
}

export interface UploadsSettled {
  /** Resolves once every upload of the order (of any order without an id) tracked so far has ended. */
  settled(orderId?: unknown): Promise<void>;
}

export class SyncEngine {
  readonly store: Store;
  readonly clock: ClockPort;
  readonly attempts: Pick<AttemptLog, keyof AttemptLog>;
  private readonly ui?: Pick<UiPort, 'alert'>;
  readonly uploads?: UploadsSettled;
  private state: SyncState | undefined;
  /** Who was signed in when the app started: the owner of what a store without state holds. */
  private readonly startOwner: string;
  private readonly startName: string;
  /** The server's copy of clean orders a screen holds for editing: the base of their first change. */
  private readonly opened = new Map<string, Rec>();
  /** Deliveries wait for the one before them (see inDeliveryOrder). */
  private tail: Promise<void> | undefined;
  /** One delivery serves every list answering "ActualizarMantenimientos" at once. */
  eventDelivery: Promise<unknown> | undefined;
  /** Non-effective times a request is carrying now. */
  readonly tiemposCarried = new Set<object>();
  private readonly tiemposAside: TiemposParking;
  /** The state is plain data: screens showing conflicts follow this count of their changes. */
  private readonly conflictsChanged = shallowRef(0);

  constructor(deps: SyncEngineDeps) {
    this.store = deps.store;
    this.clock = deps.clock;
    this.ui = deps.ui;
    this.uploads = deps.uploads;
    this.attempts = new AttemptLog(deps.store, deps.clock);
    this.tiemposAside = new TiemposParking(deps.store);
    // Built late (after its code arrived), it still knows who was signed in when the app started.
    const atStart: unknown = 'startUser' in deps ? deps.startUser : this.store.Usuario.all();
    this.startOwner = ownerOf(atStart);
    const user = userOf(atStart);
    this.startName = user ? fullName(user).trim() : '';
    watch(
      () => ownerOf(this.store.Usuario.all()),
      () => this.sessionChanged(),
      { flush: 'sync' },
    );
    // Built after a sign-in: what the watch would have done then.
    if (this.owner !== this.startOwner) this.sessionChanged();
  }

  /**
   * The state, read at first use: the orders are parsed only once some screen needs them, and the
   * counter is brought in line with them then.
   */
  private get s(): SyncState {
    if (this.state) return this.state;
    const stored = readSyncState(this.store.loose.get(SYNC_STATE_KEY));
    // The replies of requests in flight when the app ended never come: what they did is uncertain now.
    if (stored)
      for (const o of stored.orders.values()) if (o.deleting) o.deleting = { ...o.deleting, uncertain: true };
    this.state = stored ?? this.migrate();
    // Times kept before they had owners are, as orders are, of whoever was signed in at start; with nobody
    // signed in then, of the last one signed in; with none known, of the next one to sign in.
    const adopted = this.state.tiemposOwner === undefined && Boolean(this.startOwner || this.state.owner);
    if (adopted) this.state.tiemposOwner = this.startOwner || this.state.owner;
    // The engine may first be asked once someone else has signed in: the notice still names who it was.
    if (this.startOwner && this.startName) this.state.names[this.startOwner] = this.startName;
    this.adoptRecords();
    this.sessionChanged();
    this.recount();
    if (!stored || adopted) this.save();
    return this.state;
  }

  // ---------------------------------------------------------------------------------------------------
  // State

  /** The state of an order, made on first use. */
  private o(k: string): OrderState {
    let o = this.s.orders.get(k);
    if (!o) this.s.orders.set(k, (o = {}));
    return o;
  }

  private peek(k: string): OrderState | undefined {
    return this.s.orders.get(k);
  }

  /** A store without state: what the records say (orders holding changes are the signed-in user's). */
  private migrate(): SyncState {
    const owner = this.startOwner;
    const install = String(100000 + Math.floor(Math.random() * 900000));
    const s: SyncState = {
      seq: 0,
      tick: 0,
      round: 0,
      owner,
      names: {},
      install,
      made: 0,
      orders: new Map(),
      serverIds: new Map(),
      noticed: {},
    };
    for (const rec of records(this.store.Servicios.all())) {
      const k = idKey(rec.id);
      const o: OrderState = { id: rec.id };
      if (claimsPending(rec)) {
        o.rev = ++s.seq;
        if (owner) o.owner = owner;
      }
      // What was delivered before is not known: the server's list tells whether it holds orders made here.
      if (isProvisional(rec.id)) o.madeHere = { tipo: rec.tipo, fecha_u: rec.fecha_u, at: 0 };
      s.orders.set(k, o);
    }
    return s;
  }

  /**
   * Records the engine has not met (a stored list written by an older version) get their revision. A
   * record that says it holds changes the state does not know of is taken at its word: its change is
   * counted and delivered.
   */
  private adoptRecords(): void {
    const owner = this.owner;
    for (const rec of records(this.store.Servicios.all())) {
      this.revisionFor(rec);
      if (!claimsPending(rec) || this.pending(rec)) continue;
      const o = this.o(idKey(rec.id));
      o.rev = ++this.s.seq;
      o.owner ??= owner || undefined;
    }
  }

  /** Stores the state; called in the same turn as the change it describes. */
  /** Writes the state, first leaving out the orders gone from the collection unless `prune` is false. */
  private save(prune = true): void {
    if (prune) {
      const live = new Set(records(this.store.Servicios.all()).map((r) => idKey(r.id)));
      for (const [k, o] of this.s.orders) {
        const keep = live.has(k) || o.madeHere || o.deleting || o.deleted !== undefined;
        if (!keep) this.s.orders.delete(k);
      }
    }
    const text = writeSyncState(this.s);
    if (text !== this.store.loose.get(SYNC_STATE_KEY)) this.store.loose.set(SYNC_STATE_KEY, text);
  }

  private revisionFor(rec: Rec): number {
    const o = this.o(idKey(rec.id));
    if (o.rev === undefined) o.rev = claimsPending(rec) ? ++this.s.seq : 0;
    o.id ??= rec.id;
    return o.rev;
  }

  private delivered(k: string): number {
    const o = this.peek(k);
    return Math.min(o?.acked ?? 0, o?.held ?? 0);
  }

  private pending(rec: Rec): boolean {
    if (isSynced(rec)) return false;
    return this.revisionFor(rec) > this.delivered(idKey(rec.id));
  }

  /** After an edit of the collection's bookkeeping made outside the engine's own steps. */
  commit(): void {
    this.recount();
    this.save();
  }

  /** The counter becomes the number of orders holding changes; nothing else writes it. */
  recount(): number {
    const n = this.countUnsent();
    const counter = this.store.Sincro;
    let c = counter.get();
    if (c === n) return n;
    if (n === 0 || c > n) c = counter.setZero();
    while (c < n) c = counter.setMore();
    return n;
  }

  // ---------------------------------------------------------------------------------------------------
  // Questions screens ask

  get owner(): string {
    return ownerOf(this.store.Usuario.all());
  }

  countUnsent(): number {
    let n = 0;
    for (const rec of records(this.store.Servicios.all())) if (this.pending(rec)) n++;
    return n;
  }

  isUnsent(parte: Rec): boolean {
    return this.pending(toRaw(parte));
  }

  /** Changes whenever a change to the order is recorded; caches of an order's content compare it. */
  revisionOf(id: unknown): number {
    return this.peek(idKey(id))?.rev ?? 0;
  }

  hasChangesToDeliver(): boolean {
    if (this.countUnsent() <= 0) return false;
    return !this.store.Servicios.unreadable || this.store.Servicios.all().some(isRecord);
  }

  conflictsOf(parte: Rec): readonly Conflict[] {
    const found = this.peek(idKey(parte.id))?.conflicts ?? [];
    void this.conflictsChanged.value;
    return found;
  }

  private setConflicts(o: OrderState, list: Conflict[] | undefined): void {
    if (!o.conflicts && !list?.length) return;
    if (list?.length) o.conflicts = list;
    else delete o.conflicts;
    this.conflictsChanged.value++;
  }

  /** The technician takes the office's value of a conflict, or keeps their own. */
  settleConflict(parte: Rec, conflict: Conflict, take: boolean): void {
    const o = this.peek(idKey(parte.id));
    if (!o?.conflicts) return;
    this.setConflicts(
      o,
      o.conflicts.filter((c) => c !== conflict && c.path.join('/') !== conflict.path.join('/')),
    );
    if (take && setAtPath(parte, conflict.path, conflict.office)) this.recordChange(parte);
    else this.save();
  }

  // ---------------------------------------------------------------------------------------------------
  // Changes

  /**
   * A screen is about to edit the order: while it is clean, the record as it stands is the server's copy,
   * the base a later merge compares both sides with.
   */
  beginEditing(parte: Rec): void {
    const raw = toRaw(parte);
    const k = idKey(raw.id);
    // An order made here and delivered is clean under its provisional id until a list names it: its record
    // is the server's copy all the same.
    if (this.pending(raw) || this.opened.has(k)) return;
    this.opened.set(k, skeleton(raw));
  }

  /**
   * The one way a screen records a change to an order: the first change of an order the counter does not
   * count yet raises `Sincro` and sets `sync` 0, and every change stores the collection. An order that a
   * fetch took out of the collection meanwhile is put back at the front, so the change is not lost; one made
   * here whose server copy has come in meanwhile takes that copy's place instead. A change to an order whose
   * deletion the server accepted is dropped.
   */
  recordChange(parte: Rec): void {
    const k0 = idKey(parte.id);
    if (this.peek(k0)?.deleted !== undefined) return;
    this.followServerId(parte);
    const k = idKey(parte.id);
    const o = this.o(k);
    const fresh = !this.pending(toRaw(parte));
    if (fresh) {
      const base = this.opened.get(k);
      o.base = base ? digestOf(base) : undefined;
      this.opened.delete(k);
    }
    parte.sync = 0;
    o.rev = ++this.s.seq;
    o.id = parte.id;
    o.owner = this.owner || o.owner;
    this.attempts.noteChangeAt(parte.id, fresh);
    let placed = true;
    if (this.store.Servicios.update(parte.id as Id, parte) === undefined) {
      this.store.Servicios.set([parte, ...this.store.Servicios.all()]);
      placed = false;
    }
    // A further keystroke in an order already counted, still in its place, changes neither the count nor
    // which orders the state keeps: with a thousand orders, counting them again at every key shows.
    if (fresh || !placed) {
      this.recount();
      this.save();
    } else this.save(false);
  }

  /**
   * A provisional id of the form the server recognises ("N000", a number, five random digits). The number
   * is this installation's own (six random digits) followed by a count that never repeats on it, so no two
   * orders made on this phone, before or after a restart, and hardly two made on two phones, share one.
   */
  newProvisionalId(random: () => number = Math.random): string {
    const n = 10 + this.s.made++;
    const r = Math.min(Math.max(random(), 0), 0.9999999999);
    const id = `N000${this.s.install}${n}${10000 + Math.floor(r * 90000)}`;
    this.save();
    return id;
  }

  /** Whether the order has changes to merge with the server's copy before it goes. */
  hasBase(parte: Rec): boolean {
    return this.peek(idKey(parte.id))?.base !== undefined;
  }

  /**
   * A new order made on the phone: first in the list, pending, counted once. An id that another order
   * already carries is replaced by a free one, reference included.
   */
  recordCreation(parte: Rec): void {
    const taken = (id: unknown) => {
      const k = idKey(id);
      return (
        records(this.store.Servicios.all()).some((r) => idKey(r.id) === k) ||
        this.peek(k)?.madeHere !== undefined ||
        this.s.serverIds.has(k)
      );
    };
    if (!isProvisional(parte.id) || taken(parte.id)) {
      let id = this.newProvisionalId();
      while (taken(id)) id = this.newProvisionalId();
      if (sameId(parte.referencia, parte.id) || parte.referencia === undefined) parte.referencia = id;
      parte.id = id;
    }
    parte.sync = 0;
    const o = this.o(idKey(parte.id));
    o.rev = ++this.s.seq;
    o.id = parte.id;
    o.owner = this.owner || undefined;
    this.attempts.noteChangeAt(parte.id, true);
    this.store.Servicios.set([parte, ...this.store.Servicios.all()]);
    this.recount();
    this.save();
  }

  /** Removes an order from the collection. Returns whether it was there. */
  private removeOrder(id: unknown): boolean {
    const k = idKey(id);
    const list = this.store.Servicios.all();
    const rest = list.filter((r) => !isRecord(r) || idKey(r.id) !== k);
    if (rest.length === list.length) return false;
    this.store.Servicios.set(rest);
    const o = this.peek(k);
    if (o) {
      delete o.rev;
      delete o.held;
      delete o.acked;
      delete o.base;
      this.setConflicts(o, undefined);
    }
    return true;
  }

  /** Removes an order that never reached the server (the technician asked). */
  removeUnsent(parte: Rec): boolean {
    const removed = this.removeOrder(parte.id);
    if (removed) delete this.o(idKey(parte.id)).madeHere;
    this.recount();
    this.save();
    return removed;
  }

  // ---------------------------------------------------------------------------------------------------
  // Owners

  /** The signed-in owner changed: their work comes in, that of others is kept aside. */
  private sessionChanged(): void {
    const now = this.owner;
    if (!now) return;
    const user = storedUser(this.store);
    const name = user ? fullName(user).trim() : '';
    if (name) this.s.names[now] = name;
    const orders = now !== this.s.owner || this.hasParked(now);
    const tiempos = this.s.tiemposOwner !== now || this.tiemposAside.has(now);
    if (!orders && !tiempos) return;
    if (orders) this.handOverOrders(now);
    if (tiempos) this.handOverTiempos(now);
    this.recount();
    this.save();
    this.tellOfParked(now);
  }

  private handOverOrders(now: string): void {
    const previous = this.s.owner;
    this.s.owner = now;
    const ownerOfRec = (rec: Rec): string | undefined => {
      const o = this.peek(idKey(rec.id));
      if (!this.pending(rec)) return previous;
      // Changes stored before owners were recorded: most likely the one who signs in again.
      return o?.owner ?? now;
    };
    const keep: Rec[] = [];
    const park: ParkedOrder[] = [];
    for (const rec of records(this.store.Servicios.all())) {
      const who = ownerOfRec(rec);
      const k = idKey(rec.id);
      if (who === now) keep.push(rec);
      else if (this.pending(rec) || this.peek(k)?.conflicts) {
        // Its changes, or the office's values it still offers, go back to its owner with it.
        const o = this.peek(k);
        park.push({ owner: who ?? '', parte: toRaw(rec), state: { ...o } });
        this.s.orders.delete(k);
        // A deletion on its way ends while the order is kept aside: its reply, or a restart, goes here.
        if (o?.deleting) this.s.orders.set(k, { id: rec.id, owner: who ?? '', deleting: o.deleting });
      }
      // A clean order of another session is the server's: nothing is lost by letting it go.
    }
    parkForeign(this.store, park);
    // An order whose deletion the server carried out meanwhile stays deleted, as for a change made after it.
    const back = unparkOwn(this.store, now).filter(
      (p) => this.peek(idKey(p.parte.id))?.deleted === undefined,
    );
    for (const p of back) {
      const k = idKey(p.parte.id);
      const { deleting, ...state } = p.state;
      const live = this.peek(k);
      // What became of its deletion meanwhile is known here, not in what was kept aside; kept aside alone,
      // its reply went unheard.
      const deletion = live ? live.deleting : deleting && { ...deleting, uncertain: true };
      this.s.orders.set(k, { ...state, owner: now, ...(deletion && { deleting: deletion }) });
    }
    this.store.Servicios.set([...back.map((p) => p.parte), ...keep]);
  }

  /**
   * The kept times and the running one of whoever held them go aside, and those of `now` come back, in the
   * same turn (so in the same write) as the collection's change. The records stay the same objects, so a
   * request carrying one goes on knowing it.
   */
  private handOverTiempos(now: string): void {
    const holder = this.s.tiemposOwner;
    const list = toRaw(this.store.TiemposNoEfectivos.all()).slice();
    let mine = list;
    let running = readRunningKeys(this.store.loose);
    if (holder && holder !== now) {
      this.tiemposAside.park(holder, list, running);
      mine = [];
      running = undefined;
    }
    const back = this.tiemposAside.take(now);
    if (back) {
      mine = [...back.tiempos, ...mine];
      running ??= back.running;
    }
    if (mine.length !== list.length || mine.some((r, i) => r !== list[i]))
      this.store.TiemposNoEfectivos.set(mine);
    writeRunningKeys(this.store.loose, running);
    this.s.tiemposOwner = now;
  }

  /** Whose non-effective times the collection and the running keys hold: a request leaving carries theirs. */
  tiemposHolder(): string {
    return this.s.tiemposOwner ?? this.owner;
  }

  /**
   * An accepted setTiemposNoEfectivos that carried `sent` of `owner`'s times: the server's list takes their
   * place where that owner's times are now, in the collection or kept aside.
   */
  tiemposUploaded(owner: string, sent: readonly object[], data: Rec[]): void {
    const wasSent = new Set<object>(sent);
    if (owner !== this.tiemposHolder()) return this.tiemposAside.replaceSent(owner, wasSent, data);
    const others = toRaw(this.store.TiemposNoEfectivos.all()).filter((r) => !wasSent.has(r));
    this.store.TiemposNoEfectivos.set([...data, ...others]);
  }

  /** The server accepted this kept time alone: it leaves the phone, wherever it is kept now. */
  tiempoAccepted(kept: object): void {
    const list = toRaw(this.store.TiemposNoEfectivos.all());
    if (list.includes(kept as Rec)) this.store.TiemposNoEfectivos.set(list.filter((r) => r !== kept));
    else this.tiemposAside.drop(kept);
  }

  private hasParked(owner: string): boolean {
    return unparkOwn(this.store, owner, true).length > 0;
  }

  /** Says once per sign-in owner and set of parked orders that another technician's work is kept here. */
  private tellOfParked(viewer: string): void {
    const others = unparkOwn(this.store, null, true).filter(
      (p) => p.owner !== viewer && claimsPending(p.parte),
    );
    const times = this.tiemposAside.othersThan(viewer);
    if ((others.length === 0 && times.length === 0) || !this.ui) return;
    const sign = [
      ...others.map((p) => `${p.owner}/${idKey(p.parte.id)}`),
      ...times.map(([owner, p]) => `${owner}/t${p.tiempos.length}/${p.running?.desde ?? ''}`),
    ].join(',');
    if (this.s.noticed[viewer] === sign) return;
    this.s.noticed[viewer] = sign;
    this.save();
    const namesOf = (owners: string[]) =>
      [...new Set(owners.map((o) => this.s.names[o] || 'un altre tècnic'))].join(', ');
    const names = namesOf(others.map((p) => p.owner));
    const n = others.length;
    const texts: string[] = [];
    if (n === 1)
      texts.push(
        `Aquest telèfon guarda 1 parte amb canvis sense enviar de ${names}. Es conserva i s’enviarà quan torni a iniciar sessió aquí.`,
      );
    else if (n > 1)
      texts.push(
        `Aquest telèfon guarda ${n} partes amb canvis sense enviar de ${names}. Es conserven i s’enviaran quan torni a iniciar sessió aquí.`,
      );
    // A time still running counts as one more: it is not sent either.
    const m = times.reduce((sum, [, p]) => sum + p.tiempos.length + (p.running ? 1 : 0), 0);
    if (m > 0) {
      const which = `${m === 1 ? '1 temps no efectiu' : `${m} temps no efectius`} sense enviar de ${namesOf(times.map(([o]) => o))}`;
      texts.push(
        n > 0
          ? `També guarda ${which}.`
          : `Aquest telèfon guarda ${which}. ${m === 1 ? 'Es conserva i s’enviarà' : 'Es conserven i s’enviaran'} quan torni a iniciar sessió aquí.`,
      );
    }
    void this.ui.alert({ kind: 'warning', title: 'Treball d’un altre tècnic', text: texts.join(' ') });
  }

  /** A request was carried out twice below the app, and the server made one order made here twice. */
  tellDoubled(referencias: string[]): void {
    void this.ui?.alert({
      kind: 'warning',
      title: 'Parte duplicat',
      text: `El servidor té dues vegades el parte ${referencias.join(', ')} fet en aquest telèfon. Avisa l’oficina perquè n’elimini un.`,
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Provisional ids and the server's ids

  /** Moves what the phone knows of an order from its provisional id to the server's. */
  private moveState(from: string, toId: unknown): void {
    const to = idKey(toId);
    if (from === to) return;
    this.attempts.moveEntry(from, toId);
    const a = this.peek(from);
    if (!a) return;
    this.s.orders.delete(from);
    const b = this.o(to);
    for (const f of ['rev', 'held', 'acked', 'ackedIn'] as const) {
      const v = Math.max(a[f] ?? 0, b[f] ?? 0);
      if (a[f] !== undefined || b[f] !== undefined) b[f] = v;
    }
    b.owner ??= a.owner;
    b.base ??= a.base;
    // The versions an unheard delivery may have left on the server: the base of the first merge.
    b.sent ??= a.sent;
    b.conflicts ??= a.conflicts;
    b.id = toId;
  }

  /** The held record becomes the server's order `serverId`: id and, where it was the provisional id, reference. */
  private rekey(rec: Rec, serverId: Id, referencia: unknown): void {
    const from = idKey(rec.id);
    if (sameId(rec.referencia, rec.id) && referencia !== undefined) rec.referencia = referencia;
    this.s.serverIds.set(from, serverId);
    delete this.o(from).madeHere;
    rec.id = serverId;
    this.moveState(from, serverId);
  }

  /**
   * A held order made here that the collection now holds under the server's id (its copy came in while the
   * screen held the older record) takes that id, so the screen goes on with the server's order.
   */
  followServerId(parte: Rec): void {
    const serverId = this.s.serverIds.get(idKey(parte.id));
    if (serverId === undefined || this.store.Servicios.get(parte.id as Id) !== undefined) return;
    this.rekey(parte, serverId as Id, this.store.Servicios.get(serverId as Id)?.referencia);
  }

  /** Whether a send of this order must wait for the server's list (see the model above). */
  awaitsServerId(parte: Rec): boolean {
    return isProvisional(parte.id) && this.peek(idKey(parte.id))?.madeHere !== undefined;
  }

  // ---------------------------------------------------------------------------------------------------
  // Deletions

  isBeingDeleted(parte: Rec): 'no' | 'maybe' | 'yes' {
    const o = this.peek(idKey(parte.id));
    return o?.deleted !== undefined ? 'yes' : o?.deleting ? 'maybe' : 'no';
  }

  beginDeletion(id: Id): void {
    const o = this.o(idKey(id));
    const unheard = o.deleting?.uncertain || o.deleting?.unheard;
    o.deleting = { at: ++this.s.tick, uncertain: false, ...(unheard && { unheard: true as const }) };
    this.save();
  }

  /**
   * The deletion's reply: carried out, refused, or none / not the envelope (then the server's list tells).
   * A refusal after an earlier request went unheard tells nothing: that one may have deleted the order.
   */
  endDeletion(id: Id, how: 'accepted' | 'refused' | 'uncertain'): void {
    const o = this.o(idKey(id));
    const unheard = o.deleting?.uncertain || o.deleting?.unheard;
    if (how === 'uncertain' || (how === 'refused' && unheard))
      o.deleting = { at: ++this.s.tick, uncertain: true };
    else delete o.deleting;
    if (how === 'accepted') {
      o.deleted = ++this.s.tick;
      this.removeOrder(id);
      this.recount();
    }
    this.save();
  }

  // ---------------------------------------------------------------------------------------------------
  // Deliveries

  /** Runs `send` once the deliveries started before it have ended. */
  inDeliveryOrder<T>(send: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    const run = previous ? previous.then(send) : send();
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = ended;
    void ended.then(() => {
      if (this.tail === ended) this.tail = undefined;
    });
    return run;
  }

  takeSnapshot(partes: readonly Rec[] = this.store.Servicios.all()): DeliverySnapshot {
    const revisions = new Map<string, number>();
    const madeHere = new Map<string, { tipo: unknown; fecha_u: unknown }>();
    const photos = new Map<string, Set<string>>();
    const sent = new Map<string, Digest>();
    for (const rec of records(partes)) {
      const k = idKey(rec.id);
      revisions.set(k, this.revisionFor(rec));
      if (isProvisional(rec.id)) madeHere.set(k, { tipo: rec.tipo, fecha_u: rec.fecha_u });
      photos.set(k, new Set(photosOf(rec)));
      if (this.pending(rec)) sent.set(k, digestOf(toRaw(rec)));
    }
    return { revisions, madeHere, photos, sent };
  }

  /**
   * A storing request carrying these orders leaves. Until its reply is heard, the orders made here that it
   * carries may be stored by the server under their provisional id: so it is written down now, for a restart
   * in the middle to know it.
   */
  beginStoring(snapshot: DeliverySnapshot): void {
    let changed = false;
    for (const [k, made] of snapshot.madeHere) {
      const o = this.o(k);
      if (this.s.serverIds.has(k)) continue;
      // The server makes its copy from what this carries: without it a restart could not tell what the
      // office changed since.
      const sent = snapshot.sent.get(k);
      if (sent && !o.sent?.some((d) => d.h === sent.h)) {
        o.sent = [...(o.sent ?? []), sent].slice(-4);
        changed = true;
      }
      if (o.madeHere) continue;
      o.madeHere = { ...made, at: ++this.s.tick, flying: true };
      changed = true;
    }
    if (changed) this.save();
  }

  /** The storing request was refused: the server stored none of what it carried. */
  noteRefused(snapshot: DeliverySnapshot): void {
    for (const k of snapshot.madeHere.keys()) {
      const o = this.peek(k);
      if (!o?.madeHere?.flying) continue;
      delete o.madeHere;
      delete o.sent;
    }
    this.save();
  }

  /**
   * A delivery's storing request ended: `accepted`, or `uncertain` when no reply came or one that is not
   * the envelope (the server may have stored it or not). Storing an older version of an order than the
   * server held makes it pending again.
   */
  noteStored(snapshot: DeliverySnapshot, how: 'accepted' | 'uncertain'): void {
    const at = ++this.s.tick;
    for (const [k, made] of snapshot.madeHere)
      if (!this.s.serverIds.has(k)) this.o(k).madeHere = { ...made, at } satisfies MadeHere;
    const lowered = new Map<string, number>();
    const raised = new Set<string>();
    for (const [k, r] of snapshot.revisions) {
      const o = this.o(k);
      const before = o.held ?? 0;
      const now = how === 'accepted' ? r : Math.min(before, r);
      o.held = now;
      if (now < before) lowered.set(k, now);
      else if (now > before) raised.add(k);
      const sent = snapshot.sent.get(k);
      if (!sent) continue;
      // Stored: the server's copy is now what was sent. Unheard: it may be.
      if (how === 'accepted') {
        o.base = sent;
        delete o.sent;
      } else if (!o.sent?.some((d) => d.h === sent.h)) o.sent = [...(o.sent ?? []), sent].slice(-4);
    }
    let marked = false;
    for (const rec of records(this.store.Servicios.all())) {
      const k = idKey(rec.id);
      const sentPhotos = snapshot.photos.get(k);
      if (sentPhotos && photosOf(rec).some((p) => !sentPhotos.has(p))) {
        // The server's copy may now lack a photo uploaded meanwhile: the order goes again, with it.
        const o = this.o(k);
        const opened = this.pending(rec) ? undefined : this.opened.get(k);
        if (opened) {
          // What the screen opened is what the server holds: the base the office's changes are told from.
          o.base ??= digestOf(opened);
          this.opened.delete(k);
        }
        o.rev = ++this.s.seq;
        rec.sync = 0;
        marked = true;
        continue;
      }
      const held = lowered.get(k);
      if (held !== undefined && isSynced(rec) && this.revisionFor(rec) > held) {
        rec.sync = 0;
        marked = true;
      } else if (raised.has(k) && !isSynced(rec) && this.revisionFor(rec) <= this.delivered(k)) {
        // A newer delivery restored what an older one had put back, and it was accepted whole before.
        rec.sync = 1;
        marked = true;
      }
    }
    if (marked) this.store.Servicios.set(this.store.Servicios.all());
    this.recount();
    this.save();
  }

  /**
   * The whole delivery was accepted (its storing request was noted first). Orders the server now holds as
   * the phone does are marked `sync` 1; the counter counts only what changed meanwhile.
   */
  acknowledge(snapshot: DeliverySnapshot): void {
    const round = ++this.s.round;
    for (const [k, r] of snapshot.revisions) {
      const o = this.o(k);
      if (r > (o.acked ?? 0)) o.acked = r;
      o.ackedIn = round;
    }
    let marked = false;
    for (const rec of records(this.store.Servicios.all())) {
      const k = idKey(rec.id);
      if (!snapshot.revisions.has(k) || isSynced(rec)) continue;
      if (this.revisionFor(rec) <= this.delivered(k)) {
        rec.sync = 1;
        marked = true;
        // The office's values of its conflicts stay offered: the technician's went in their place.
        delete this.o(k).base;
        // What was delivered is now the server's copy: the base of the order's next change.
        this.opened.set(k, skeleton(rec));
      }
    }
    if (marked) this.store.Servicios.set(this.store.Servicios.all());
    this.recount();
    this.save();
  }

  /**
   * A single send was accepted and the server returned its record: the held record becomes it, in place,
   * so every screen that holds the order keeps it, under the server's id when the order was made here.
   * `stored` is the server's copy itself when `server` carries edits made while it was on its way.
   */
  adoptServerRecord(held: Rec, server: Rec, stored: Rec = server): void {
    const from = idKey(held.id);
    if (from !== idKey(server.id) && server.id !== undefined && server.id !== null) {
      this.s.serverIds.set(from, server.id);
      delete this.o(from).madeHere;
      this.moveState(from, server.id);
    }
    reconcileRecord(held, server);
    const k = idKey(held.id);
    if (this.pending(toRaw(held))) this.o(k).base = digestOf(stored);
    else this.opened.set(k, skeleton(stored));
    this.save();
  }

  /** The body of a whole-collection delivery, with the snapshot of what it carries. */
  deliveryBody(): { body: { partes: Rec[] }; text: PiecedText; snapshot: DeliverySnapshot } {
    const owner = this.owner;
    // The live list is refilled by every `set`: the body keeps the orders as they are now. Serialising the
    // raw records rather than their reactive proxies costs several times less on a list of 20 MB.
    let partes = toRaw(this.store.Servicios.all()).slice();
    partes = partes.filter((rec) => {
      // Anything but a record is no order; a server that checks the list would refuse it whole.
      if (!isRecord(rec)) return false;
      const o = this.peek(idKey(rec.id));
      if (!o) return true;
      if (o.deleted !== undefined || o.deleting) return false;
      if (o.owner && o.owner !== owner) return false;
      return !(isProvisional(rec.id) && o.madeHere);
    });
    return {
      body: { partes },
      text: this.store.Servicios.textOf(partes, '{"partes":', '}'),
      snapshot: this.takeSnapshot(partes),
    };
  }

  // ---------------------------------------------------------------------------------------------------
  // Fetches

  beginFetch(): FetchTicket {
    return { round: this.s.round, tick: this.s.tick };
  }

  /**
   * Finds the server's copy of the orders made here that a delivery stored: the one fetched order of the
   * same kind and creation instant that the phone does not hold yet. The held order takes its id. Two
   * such copies mean a request was carried out twice below the app: the phone takes the first and says so.
   */
  private matchMadeHere(local: Rec[], fetched: Rec[], ticket: FetchTicket): string[] {
    const doubled: string[] = [];
    const made = [...this.s.orders].filter(([, o]) => o.madeHere);
    if (made.length === 0) return doubled;
    const heldKeys = new Set(local.map((r) => idKey(r.id)));
    const fresh = fetched.filter((f) => !isProvisional(f.id) && !heldKeys.has(idKey(f.id)));
    const claimed = new Set<Rec>();
    for (const [k, o] of made) {
      const m = o.madeHere!;
      const found = fresh.filter(
        (f) => !claimed.has(f) && sameText(f.fecha_u, m.fecha_u) && sameText(f.tipo, m.tipo),
      );
      if (found.length >= 1) {
        const copy = found[0];
        if (found.length > 1) doubled.push(String(copy.referencia ?? copy.id));
        for (const f of found) claimed.add(f);
        const mine = local.filter((r) => idKey(r.id) === k);
        if (mine.length === 0) {
          this.s.serverIds.set(k, copy.id);
          delete o.madeHere;
          this.moveState(k, copy.id);
        }
        for (const rec of mine) this.rekey(rec, copy.id as Id, copy.referencia);
        // The server made its copy from the first version sent under the provisional id: what the office
        // changed since is told from that.
        const moved = this.peek(idKey(copy.id));
        if (moved && !moved.base && moved.sent?.length) moved.base = moved.sent[0];
      } else if (ticket.tick >= m.at) {
        // The list left after the order was stored and does not have it: the server holds no such order.
        delete o.madeHere;
      }
    }
    return doubled;
  }

  /**
   * Puts a fetched list in place of the collection. Every order holding unsent changes is kept, merged
   * with the server's copy (the office's changes of what the phone did not change come in); every order
   * acknowledged after the fetch left is kept too (its reply may predate that delivery). Every other order
   * the phone holds is updated in place from the server's copy, so screens that hold it keep the current
   * record. A reply without a list of records changes nothing. Returns whether the collection was replaced
   * and the references of orders the server made twice.
   */
  applyFetched(
    data: unknown,
    ticket: FetchTicket = this.beginFetch(),
  ): { replaced: boolean; doubled: string[] } {
    if (!Array.isArray(data) || !data.every(isRecord)) return { replaced: false, doubled: [] };
    const fetched = (toRaw(data) as Rec[]).filter((rec) => {
      const o = this.peek(idKey(rec.id));
      if (o?.deleted === undefined) return true;
      if (o.deleted > ticket.tick) return false;
      // Listed by a fetch that left after the deletion: the server has the order again.
      delete o.deleted;
      return true;
    });
    for (const [k, o] of [...this.s.orders]) {
      const d = o.deleting;
      if (!d || !d.uncertain || ticket.tick < d.at) continue;
      // Another session's list does not tell of an order kept aside for its owner.
      if (o.owner && o.owner !== this.owner) continue;
      delete o.deleting;
      if (!fetched.some((rec) => idKey(rec.id) === k)) {
        o.deleted = d.at;
        this.removeOrder(o.id);
      }
    }
    const local = records(this.store.Servicios.all()).filter(
      (rec) => this.peek(idKey(rec.id))?.deleted === undefined,
    );
    const doubled = this.matchMadeHere(local, fetched, ticket);
    const kept = new Map<string, Rec[]>();
    const others = new Map<string, Rec[]>();
    for (const rec of local) {
      const k = idKey(rec.id);
      const pending = this.pending(rec);
      const into = pending || (this.peek(k)?.ackedIn ?? -1) > ticket.round ? kept : others;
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
        if (!placed.has(k)) {
          for (const m of mine) if (this.pending(m)) this.mergeInto(m, rec);
          list.push(...mine);
        }
        placed.add(k);
        continue;
      }
      const o = this.o(k);
      const r = Math.max(o.rev ?? 0, o.acked ?? 0, o.held ?? 0);
      o.rev = r;
      o.held = r;
      o.acked = r;
      o.id = rec.id;
      delete o.base;
      const held = others.get(k)?.shift();
      this.setConflicts(o, held && o.conflicts?.filter((c) => stillOffered(c, held, rec)));
      if (held) reconcileRecord(held, rec);
      if (this.opened.has(k)) this.opened.set(k, skeleton(rec));
      list.push(held ?? rec);
    }
    const front: Rec[] = [];
    for (const [k, mine] of kept) if (!placed.has(k)) front.push(...mine);
    this.store.Servicios.set(front.length ? [...front, ...list] : list);
    this.recount();
    this.save();
    return { replaced: true, doubled };
  }

  /**
   * The server's copy of an order the phone holds changes of: the office's changes of what the phone did
   * not change come in, and the copy becomes the base of the next merge. The order stays changed.
   */
  private mergeInto(local: Rec, server: Rec): void {
    const k = idKey(local.id);
    const o = this.o(k);
    const raw = toRaw(local);
    const { merged, conflicts } = mergeOrder(raw, server, o.base, o.sent);
    merged.sync = 0;
    reconcileRecord(local, merged);
    const before = o.base;
    o.base = digestOf(server);
    delete o.sent;
    // One the office changed again since has come in, or is a conflict anew with the newer value.
    const older = (o.conflicts ?? []).filter(
      (c) => !before || digestAt(before, c.path)?.h === digestOf(getAtPath(server, c.path)).h,
    );
    const known = new Map(older.map((c) => [c.path.join('/'), c]));
    for (const c of conflicts) known.set(c.path.join('/'), c);
    // A conflict the phone's value now matches the office's again is settled.
    const open = [...known.values()].filter(
      (c) => digestOf(getAtPath(raw, c.path)).h !== digestOf(c.office).h,
    );
    this.setConflicts(o, open);
  }
}

/**
 * A conflict of a delivered order is offered while the server holds the technician's value there: once
 * the office changes it again, the newer value comes in and the older one is no longer the office's.
 */
function stillOffered(c: Conflict, held: Rec, server: Rec): boolean {
  const there = digestOf(getAtPath(server, c.path)).h;
  return there === digestOf(getAtPath(toRaw(held), c.path)).h && there !== digestOf(c.office).h;
}

function step(v: unknown, key: string): { container: unknown; at: string | number } | undefined {
  if (Array.isArray(v)) {
    const keys = memberKeys(v);
    const i = keys.indexOf(key);
    return i < 0 ? undefined : { container: v, at: i };
  }
  if (isRecord(v)) return { container: v, at: key };
  return undefined;
}

function digestAt(d: Digest, path: string[]): Digest | undefined {
  let at: Digest | undefined = d;
  for (const key of path) at = at?.f?.[key] ?? at?.l?.[key];
  return at;
}

function getAtPath(root: unknown, path: string[]): unknown {
  let v: unknown = root;
  for (const key of path) {
    const s = step(v, key);
    if (!s) return undefined;
    v = (s.container as Record<string | number, unknown>)[s.at];
  }
  return v;
}

function setAtPath(root: Rec, path: string[], value: unknown): boolean {
  if (path.length === 0) return false;
  let v: unknown = root;
  for (const key of path.slice(0, -1)) {
    const s = step(v, key);
    if (!s) return false;
    v = (s.container as Record<string | number, unknown>)[s.at];
  }
  const last = step(v, path[path.length - 1]);
  if (!last) return false;
  (last.container as Record<string | number, unknown>)[last.at] = value;
  return true;
}

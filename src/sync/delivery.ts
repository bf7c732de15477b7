import { toRaw } from 'vue';
import { isRecord } from '../core/values';
import type { AppContext } from '../core/context';
import { NO_CONNECTION_CA, passesGate, reactToExpiry, showRefusal, type AlertTexts } from '../net/reactions';
import type { Outcome } from '../net/types';
import {
  acknowledge,
  applyFetched,
  awaitsServerId,
  beginDeletion,
  beginFetch,
  deliveryBody,
  endDeletion,
  followServerId,
  isBeingDeleted,
  isUnsent,
  noteStored,
} from './pending';
import { noteOffline, noteTried, triedIn } from './attempts';
import type { Id, Rec, Store } from '../store/types';
import { sessionOf } from '../store/usuario';

export { sessionOf };

/*
 * The synchronisation every work-order list runs on entry and on a pull: deliver the whole collection when
 * changes wait (setPartes, then enviaPartes), then replace the collection with the server's list. Changes
 * made while a request is in flight stay pending (see store/pending).
 */

type DeliveryDeps = Pick<AppContext, 'store' | 'api' | 'shell' | 'clock'>;
export type SyncDeps = DeliveryDeps & Pick<AppContext, 'ui' | 'nav' | 'lifecycle'>;

export interface RefreshOptions {
  /** The no-connection popup's texts ("Sense conexió" unless the screen says otherwise). */
  noConnection?: AlertTexts;
  /** Works orders show a refused enviaPartes; the other lists stay silent. */
  alertOnEnviaRefusal?: boolean;
  /** Runs when a delivery starts, before the collection is taken. */
  beforeDelivery?(): void;
  /** A fetch answered status 1; `afterDelivery` tells which path of the sequence it closes. */
  onFetchAccepted?(afterDelivery: boolean): void;
  /** The collection now holds the server's list. */
  onReplaced?(): void;
}

export interface DeliveryResult {
  setPartes: Outcome;
  /** Absent when setPartes was not accepted. */
  enviaPartes?: Outcome;
}

// Deliveries wait for the one before them: two whole-collection deliveries handled by the server in the
// wrong order would leave it holding the older orders while the phone counts both as delivered, and two
// that carry an order made here would each make it on a server that does not recognise its provisional id.
// Every request ends within its time limit, so the wait ends too.
const deliveryTails = new WeakMap<Store, Promise<void>>();

/** Runs `send` once the deliveries started before it have ended. */
export function inDeliveryOrder<T>(
  deps: Pick<AppContext, 'store' | 'clock'>,
  send: () => Promise<T>,
): Promise<T> {
  const { store } = deps;
  const previous = deliveryTails.get(store);
  const run = previous ? previous.then(send) : send();
  const ended = run.then(
    () => undefined,
    () => undefined,
  );
  deliveryTails.set(store, ended);
  void ended.then(() => {
    if (deliveryTails.get(store) === ended) deliveryTails.delete(store);
  });
  return run;
}

type Deps = Pick<AppContext, 'store' | 'api' | 'clock'>;

const PREPARE_SLICE_MS = 8;

/**
 * The delivery body of the whole collection, taken now. The orders' texts are first brought up to date a
 * slice per task: after a fetch replaced every order, serialising tens of megabytes at once would hold the
 * page up. Ready at once when they already are, as they are after the write behind has stored the list.
 */
function takeBody(
  deps: Pick<AppContext, 'store' | 'clock'>,
): ReturnType<typeof deliveryBody> | Promise<ReturnType<typeof deliveryBody>> {
  const { store, clock } = deps;
  const list = () => toRaw(store.Servicios.all());
  let next = store.Servicios.prepareTexts(list(), 0, PREPARE_SLICE_MS);
  if (next >= list().length) return deliveryBody(store);
  return (async () => {
    while (next < list().length) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
      next = store.Servicios.prepareTexts(list(), next, PREPARE_SLICE_MS);
    }
    return deliveryBody(store);
  })();
}

/**
 * The side menu's delivery: the whole collection sent with `getPartes` as a POST. Acknowledged on
 * acceptance, before the caller tells the lists to fetch.
 */
export function deliverAll(ctx: Deps): Promise<Outcome> {
  return inDeliveryOrder(ctx, async () => {
    const session = sessionOf(ctx.store);
    const prepared = takeBody(ctx);
    const { body, text, snapshot } = prepared instanceof Promise ? await prepared : prepared;
    if (sessionOf(ctx.store) !== session) return { kind: 'failed', status: -1 };
    const tried = triedIn(ctx.store, body.partes);
    const outcome = await ctx.api.call('getPartes', { method: 'POST', body: text });
    if (sessionOf(ctx.store) !== session) return { kind: 'failed', status: -1 };
    if (outcome.kind === 'accepted') {
      noteStored(ctx.store, snapshot, 'accepted');
      acknowledge(ctx.store, snapshot);
    } else if (outcome.kind === 'failed') {
      noteStored(ctx.store, snapshot, 'uncertain');
    }
    noteTried(ctx.store, tried, outcome);
    return outcome;
  });
}

const DROPPED: Outcome = { kind: 'failed', status: -1 };

/**
 * Whether a delivery is due. An order list that could not be read at start is kept aside untouched; the
 * empty list in its place is never delivered, so it cannot stand in for the technician's work.
 */
export function hasChangesToDeliver(store: Store): boolean {
  if (store.Sincro.get() <= 0) return false;
  return !store.Servicios.unreadable || store.Servicios.all().some(isRecord);
}

/**
 * Sends the whole collection with setPartes and then enviaPartes. When both are accepted the orders they
 * carried are no longer pending and the counter counts only what changed meanwhile (normally 0).
 * `afterSetPartes` runs when the setPartes request has ended, whatever its outcome.
 */
export function deliverCollection(
  deps: DeliveryDeps,
  afterSetPartes?: (outcome: Outcome) => void,
): Promise<DeliveryResult> {
  return inDeliveryOrder(deps, async () => {
    const session = sessionOf(deps.store);
    const prepared = takeBody(deps);
    const { body, text, snapshot } = prepared instanceof Promise ? await prepared : prepared;
    if (sessionOf(deps.store) !== session) {
      afterSetPartes?.(DROPPED);
      return { setPartes: DROPPED };
    }
    const tried = triedIn(deps.store, body.partes);
    let setPartes = await deps.api.call('setPartes', { body: text });
    const dropped = sessionOf(deps.store) !== session;
    if (dropped) setPartes = DROPPED;
    else if (setPartes.kind !== 'refused')
      noteStored(deps.store, snapshot, setPartes.kind === 'accepted' ? 'accepted' : 'uncertain');
    afterSetPartes?.(setPartes);
    if (setPartes.kind !== 'accepted') {
      if (!dropped) noteTried(deps.store, tried, setPartes);
      return { setPartes };
    }
    const enviaPartes = await deps.api.call('enviaPartes', { body: text });
    if (sessionOf(deps.store) !== session) return { setPartes, enviaPartes: DROPPED };
    if (enviaPartes.kind === 'accepted') {
      acknowledge(deps.store, snapshot);
    }
    noteTried(deps.store, tried, enviaPartes);
    return { setPartes, enviaPartes };
  });
}

/** GET of the screen's getPartes address; an accepted list takes the collection's place. */
export async function fetchPartes(
  deps: Pick<AppContext, 'store' | 'api' | 'shell'>,
  url: string,
  onAccepted?: () => void,
): Promise<{ outcome: Outcome; replaced: boolean }> {
  const ticket = beginFetch(deps.store);
  const session = sessionOf(deps.store);
  let outcome = await deps.api.get(url);
  if (sessionOf(deps.store) !== session) outcome = DROPPED;
  if (outcome.kind !== 'accepted') return { outcome, replaced: false };
  onAccepted?.();
  const replaced = applyFetched(deps.store, outcome.reply.data, ticket);
  return { outcome, replaced };
}

/**
 * Before one order is sent alone: an order made here that a delivery may have stored under its provisional
 * id is looked for in the server's list first. `send` when what it holds must go, `delivered` when the
 * server already holds it as the phone does (the held record is now the server's), `unknown` when the
 * phone cannot tell, and sending could make a second order.
 */
export async function readyToSend(
  deps: Pick<AppContext, 'store' | 'api' | 'shell'>,
  parte: Rec,
): Promise<'send' | 'delivered' | 'unknown'> {
  const { store } = deps;
  followServerId(store, parte);
  const deletion = isBeingDeleted(store, parte);
  if (deletion !== 'no') return deletion === 'yes' ? 'delivered' : 'unknown';
  if (!awaitsServerId(store, parte)) return 'send';
  await fetchPartes(deps, deps.api.address('getPartes', store.Usuario.all() as Rec));
  followServerId(store, parte);
  if (awaitsServerId(store, parte)) return 'unknown';
  return isUnsent(store, parte) ? 'send' : 'delivered';
}

/**
 * The row option "Eliminar": asks the server to delete the order. It waits for the deliveries before it,
 * and none after it carries the order until the reply says what became of it, so the server does not
 * make the order anew.
 */
export function deleteOrder(deps: Pick<AppContext, 'store' | 'api' | 'clock'>, id: Id): Promise<Outcome> {
  const { store } = deps;
  beginDeletion(store, id);
  return inDeliveryOrder(deps, async () => {
    const outcome = await deps.api.call('borraParte', { body: { parte: id } });
    endDeletion(store, id, outcome.kind);
    return outcome;
  });
}

function reactToFetchRefusal(deps: SyncDeps, outcome: Outcome): void {
  if (outcome.kind !== 'refused') return;
  void showRefusal(deps.ui, outcome.reply);
  reactToExpiry(deps, outcome.reply);
}

/**
 * `doRefresh` of the work-order lists. `done` closes the pull-to-refresh indicator, at the moments the
 * sequence ends. The returned promise settles at the same moment.
 */
export async function runRefresh(
  deps: SyncDeps,
  url: string,
  opts: RefreshOptions = {},
  done: () => void = () => undefined,
): Promise<void> {
  if (!passesGate(deps, opts.noConnection ?? NO_CONNECTION_CA)) {
    noteOffline(deps.store);
    done();
    return;
  }
  if (hasChangesToDeliver(deps.store)) {
    opts.beforeDelivery?.();
    const result = await deliverCollection(deps);
    const { setPartes, enviaPartes } = result;
    if (setPartes.kind === 'refused') void showRefusal(deps.ui, setPartes.reply);
    if (!enviaPartes) return done();
    if (enviaPartes.kind !== 'accepted') {
      if (opts.alertOnEnviaRefusal && enviaPartes.kind === 'refused')
        void showRefusal(deps.ui, enviaPartes.reply);
      return done();
    }
    const fetched = await fetchPartes(deps, url, () => opts.onFetchAccepted?.(true));
    if (fetched.replaced) opts.onReplaced?.();
    reactToFetchRefusal(deps, fetched.outcome);
    return done();
  }
  const fetched = await fetchPartes(deps, url, () => opts.onFetchAccepted?.(false));
  if (fetched.replaced) opts.onReplaced?.();
  reactToFetchRefusal(deps, fetched.outcome);
  done();
}

// Every built list answers "ActualizarMantenimientos"; they share one delivery rather than each sending
// the whole collection.
const eventDeliveries = new WeakMap<Store, Promise<DeliveryResult>>();

function sharedDelivery(deps: DeliveryDeps): Promise<DeliveryResult> {
  let running = eventDeliveries.get(deps.store);
  if (!running) {
    running = deliverCollection(deps).finally(() => eventDeliveries.delete(deps.store));
    eventDeliveries.set(deps.store, running);
  }
  return running;
}

/**
 * The answer of a list to "ActualizarMantenimientos": reload from the server, silently. Changes still
 * pending are delivered first, so the reload does not leave them behind.
 */
export async function answerActualizarMantenimientos(
  deps: DeliveryDeps,
  url: string,
  onReplaced?: () => void,
): Promise<void> {
  if (hasChangesToDeliver(deps.store)) await sharedDelivery(deps);
  const fetched = await fetchPartes(deps, url);
  if (fetched.replaced) onReplaced?.();
}

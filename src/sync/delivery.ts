import { toRaw } from 'vue';
import type { AppContext } from '../core/context';
import { NO_CONNECTION_CA, passesGate, reactToExpiry, showRefusal, type AlertTexts } from '../net/reactions';
import type { Outcome } from '../net/types';
import type { Id, Rec } from '../store/types';
import { sessionOf } from '../store/usuario';
import { noteOffline, noteTried, triedIn } from './attempts';
import { storingOutcome } from './outcomes';

/*
 * The synchronisation every work-order list runs on entry and on a pull: when changes wait, the server's
 * list first (the office's changes are merged into the phone's, see the engine), then the whole collection
 * (setPartes, then enviaPartes), then the server's list again in place of the collection. Changes made
 * while a request is in flight stay pending.
 */

type Deps = Pick<AppContext, 'store' | 'api' | 'clock' | 'sync'>;
type DeliveryDeps = Deps & Pick<AppContext, 'shell'>;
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

const PREPARE_SLICE_MS = 8;
const DROPPED: Outcome = { kind: 'failed', status: -1 };

/**
 * The delivery body of the whole collection, taken now. The orders' texts are first brought up to date a
 * slice per task: after a fetch replaced every order, serialising tens of megabytes at once would hold the
 * page up.
 */
async function takeBody(deps: Deps): Promise<ReturnType<Deps['sync']['deliveryBody']>> {
  const { store, clock, sync } = deps;
  const list = () => toRaw(store.Servicios.all());
  let next = store.Servicios.prepareTexts(list(), 0, PREPARE_SLICE_MS);
  while (next < list().length) {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
    next = store.Servicios.prepareTexts(list(), next, PREPARE_SLICE_MS);
  }
  return sync.deliveryBody();
}

/**
 * Whether the server's list must come before a delivery: an order the server holds has changes to merge
 * with the office's, or an order made here may already be stored under its provisional id.
 */
function needsServerList(deps: Deps): boolean {
  return deps.store.Servicios.all().some(
    (p) => deps.sync.isUnsent(p) && (deps.sync.hasBase(p) || deps.sync.awaitsServerId(p)),
  );
}

/** Photos on their way join their orders before any delivery takes the orders. */
async function afterUploads(deps: Deps, id?: unknown): Promise<void> {
  await deps.sync.uploads?.settled(id);
}

/**
 * The server's list merged in before a delivery. Without it the delivery does not go: the whole records
 * it carries would overwrite what the office changed meanwhile. Returns the outcome that stops it, if any.
 */
async function mergeServerList(deps: Deps, session: string): Promise<Outcome | undefined> {
  if (!needsServerList(deps)) return undefined;
  const { outcome, replaced } = await fetchPartes(
    deps,
    deps.api.address('getPartes', deps.store.Usuario.all() as Rec),
  );
  if (sessionOf(deps.store) !== session) return DROPPED;
  if (replaced) return undefined;
  return outcome.kind === 'refused' && storingOutcome(outcome) === 'refused' ? outcome : DROPPED;
}

/**
 * The side menu's delivery: the whole collection sent with `getPartes` as a POST. Acknowledged on
 * acceptance, before the caller tells the lists to fetch.
 */
export function deliverAll(deps: Deps): Promise<Outcome> {
  const { sync } = deps;
  return sync.inDeliveryOrder(async () => {
    const session = sessionOf(deps.store);
    await afterUploads(deps);
    const stopped = await mergeServerList(deps, session);
    if (stopped) return stopped;
    const { body, text, snapshot } = await takeBody(deps);
    if (sessionOf(deps.store) !== session) return DROPPED;
    const tried = triedIn(sync, body.partes);
    sync.beginStoring(snapshot);
    const outcome = await deps.api.call('getPartes', { method: 'POST', body: text });
    if (sessionOf(deps.store) !== session) return DROPPED;
    const stored = storingOutcome(outcome);
    if (stored === 'accepted') {
      sync.noteStored(snapshot, 'accepted');
      sync.acknowledge(snapshot);
    } else if (stored === 'uncertain') sync.noteStored(snapshot, 'uncertain');
    else sync.noteRefused(snapshot);
    noteTried(sync, tried, outcome);
    return outcome;
  });
}

/**
 * Sends the whole collection with setPartes and then enviaPartes. When both are accepted the orders they
 * carried are no longer pending and the counter counts only what changed meanwhile (normally 0).
 * `afterSetPartes` runs when the setPartes request has ended, whatever its outcome.
 */
export function deliverCollection(
  deps: Deps,
  afterSetPartes?: (outcome: Outcome) => void,
): Promise<DeliveryResult> {
  const { sync } = deps;
  return sync.inDeliveryOrder(async () => {
    const session = sessionOf(deps.store);
    await afterUploads(deps);
    const dropped = (outcome: Outcome = DROPPED) => {
      afterSetPartes?.(outcome);
      return { setPartes: outcome };
    };
    const stopped = await mergeServerList(deps, session);
    if (stopped) return dropped(stopped);
    const { body, text, snapshot } = await takeBody(deps);
    if (sessionOf(deps.store) !== session) return dropped();
    const tried = triedIn(sync, body.partes);
    sync.beginStoring(snapshot);
    const setPartes = await deps.api.call('setPartes', { body: text });
    if (sessionOf(deps.store) !== session) return dropped();
    const stored = storingOutcome(setPartes);
    if (stored !== 'refused') sync.noteStored(snapshot, stored);
    else sync.noteRefused(snapshot);
    afterSetPartes?.(setPartes);
    if (stored !== 'accepted') {
      noteTried(sync, tried, setPartes);
      return { setPartes };
    }
    const enviaPartes = await deps.api.call('enviaPartes', { body: text });
    if (sessionOf(deps.store) !== session) return { setPartes, enviaPartes: DROPPED };
    if (storingOutcome(enviaPartes) === 'accepted') sync.acknowledge(snapshot);
    noteTried(sync, tried, enviaPartes);
    return { setPartes, enviaPartes };
  });
}

/** GET of the screen's getPartes address; an accepted list takes the collection's place. */
export async function fetchPartes(
  deps: Pick<AppContext, 'store' | 'api' | 'sync'>,
  url: string,
  onAccepted?: () => void,
): Promise<{ outcome: Outcome; replaced: boolean }> {
  const ticket = deps.sync.beginFetch();
  const session = sessionOf(deps.store);
  let outcome = await deps.api.get(url);
  if (sessionOf(deps.store) !== session) outcome = DROPPED;
  if (outcome.kind !== 'accepted') return { outcome, replaced: false };
  onAccepted?.();
  const { replaced, doubled } = deps.sync.applyFetched(outcome.reply.data, ticket);
  if (doubled.length > 0) deps.sync.tellDoubled(doubled);
  return { outcome, replaced };
}

/**
 * Before one order is sent alone: the server's copy is merged in first when the server holds the order,
 * and an order made here that a delivery may have stored under its provisional id is looked for in the
 * server's list. `send` when what it holds must go, `delivered` when the server already holds it as the
 * phone does (the held record is now the server's), `deleted` when its deletion was carried out, `unknown`
 * when the phone cannot tell, and sending could make a second order.
 */
export async function readyToSend(
  deps: Pick<AppContext, 'store' | 'api' | 'sync'>,
  parte: Rec,
): Promise<'send' | 'delivered' | 'deleted' | 'unknown'> {
  const { sync } = deps;
  await sync.uploads?.settled(parte.id);
  sync.followServerId(parte);
  const deletion = sync.isBeingDeleted(parte);
  if (deletion !== 'no') return deletion === 'yes' ? 'deleted' : 'unknown';
  // Nothing of the technician's is left to go: sent whole, the record would put back what the server held
  // before the office's changes since.
  if (!sync.isUnsent(parte) && !sync.awaitsServerId(parte)) return 'delivered';
  if (!sync.hasBase(parte) && !sync.awaitsServerId(parte)) return 'send';
  const { replaced } = await fetchPartes(
    deps,
    deps.api.address('getPartes', deps.store.Usuario.all() as Rec),
  );
  sync.followServerId(parte);
  // Without the server's list, the record sent whole would overwrite what the office changed meanwhile.
  if (sync.awaitsServerId(parte) || !replaced) return 'unknown';
  return sync.isUnsent(parte) ? 'send' : 'delivered';
}

/**
 * The row option "Eliminar": asks the server to delete the order. It waits for the deliveries before it,
 * and none after it carries the order until the reply says what became of it, so the server does not
 * make the order anew.
 */
export function deleteOrder(deps: Pick<AppContext, 'api' | 'sync'>, id: Id): Promise<Outcome> {
  const { sync } = deps;
  sync.beginDeletion(id);
  return sync.inDeliveryOrder(async () => {
    const outcome = await deps.api.call('borraParte', { body: { parte: id } });
    sync.endDeletion(id, storingOutcome(outcome));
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
    noteOffline(deps.sync);
    done();
    return;
  }
  if (deps.sync.hasChangesToDeliver()) {
    opts.beforeDelivery?.();
    const { setPartes, enviaPartes } = await deliverCollection(deps);
    if (setPartes.kind === 'refused' && storingOutcome(setPartes) === 'refused')
      void showRefusal(deps.ui, setPartes.reply);
    if (!enviaPartes) return done();
    if (storingOutcome(enviaPartes) !== 'accepted') {
      const refused = enviaPartes.kind === 'refused' && storingOutcome(enviaPartes) === 'refused';
      if (opts.alertOnEnviaRefusal && refused) void showRefusal(deps.ui, enviaPartes.reply);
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

/**
 * The answer of a list to "ActualizarMantenimientos": reload from the server, silently. Changes still
 * pending are delivered first, so the reload does not leave them behind. Every list answering at once
 * shares one delivery rather than each sending the whole collection.
 */
export async function answerActualizarMantenimientos(
  deps: DeliveryDeps,
  url: string,
  onReplaced?: () => void,
): Promise<void> {
  const { sync } = deps;
  if (sync.hasChangesToDeliver()) {
    sync.eventDelivery ??= deliverCollection(deps).finally(() => (sync.eventDelivery = undefined));
    await sync.eventDelivery;
  }
  const fetched = await fetchPartes(deps, url);
  if (fetched.replaced) onReplaced?.();
}

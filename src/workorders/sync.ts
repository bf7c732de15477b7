import type { AppContext } from '../app/context';
import { NO_CONNECTION_CA, passesGate, reactToExpiry, showRefusal, type AlertTexts } from '../net/reactions';
import type { Outcome } from '../net/types';
import {
  acknowledge,
  applyFetched,
  beginFetch,
  deliveryBody,
  inDeliveryOrder,
  noteStored,
  sessionOf,
} from '../store/pending';
import type { Store } from '../store/types';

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

const DROPPED: Outcome = { kind: 'failed', status: -1 };

function showCounter(deps: Pick<AppContext, 'store' | 'shell'>): void {
  deps.shell.numsinc = deps.store.Sincro.get();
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
    const { body, snapshot } = deliveryBody(deps.store);
    let setPartes = await deps.api.call('setPartes', { body });
    if (sessionOf(deps.store) !== session) setPartes = DROPPED;
    else if (setPartes.kind !== 'refused')
      noteStored(deps.store, snapshot, setPartes.kind === 'accepted' ? 'accepted' : 'uncertain');
    afterSetPartes?.(setPartes);
    if (setPartes.kind !== 'accepted') return { setPartes };
    let enviaPartes = await deps.api.call('enviaPartes', { body });
    if (sessionOf(deps.store) !== session) enviaPartes = DROPPED;
    if (enviaPartes.kind === 'accepted') {
      acknowledge(deps.store, snapshot);
      showCounter(deps);
    }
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
  if (replaced) showCounter(deps);
  return { outcome, replaced };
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
    done();
    return;
  }
  if (deps.store.Sincro.get() > 0) {
    opts.beforeDelivery?.();
    const result = await deliverCollection(deps, () => showCounter(deps));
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
  if (deps.store.Sincro.get() > 0) await sharedDelivery(deps);
  const fetched = await fetchPartes(deps, url);
  if (fetched.replaced) onReplaced?.();
}

import { toRaw } from 'vue';
import type { AppContext } from '../core/context';
import { isRecord } from '../core/values';
import type { Outcome } from '../net/types';
import type { Rec } from '../store/types';

/*
 * Non-effective times the server has not accepted yet live in TiemposNoEfectivos, and only there: a stopped
 * time is written to that list before any request carries it, so a restart in the middle of a request finds
 * it there and sends it again rather than forgetting it. A record rides in one request at a time: an upload
 * leaves out what another request is carrying, and its reply replaces only what it carried. The list holds
 * the signed-in technician's times only (the engine keeps those of others aside), and a reply that comes
 * after another technician signed in is applied to the times of the one it was sent for.
 */

type Deps = Pick<AppContext, 'store' | 'api' | 'sync'>;

/** What the phone sends of a kept record when it goes alone. */
function wireRecord(record: Rec): Rec {
  const { sincronizado: _kept, ...rest } = record;
  return rest;
}

/**
 * setTiemposNoEfectivos with every kept record that no other request is carrying (the empty list when
 * there is none). An accepted reply's list takes the place of what was sent; a reply that is not a list of
 * records changes nothing.
 */
export async function uploadTiempos(deps: Deps): Promise<Outcome> {
  const { store } = deps;
  const busy = deps.sync.tiemposCarried;
  const owner = deps.sync.tiemposHolder();
  const sent = toRaw(store.TiemposNoEfectivos.all()).filter((r) => !busy.has(r));
  for (const r of sent) busy.add(r);
  let outcome: Outcome;
  try {
    outcome = await deps.api.call('setTiemposNoEfectivos', { body: sent });
  } finally {
    for (const r of sent) busy.delete(r);
  }
  const data: unknown = outcome.kind === 'accepted' ? outcome.reply.data : undefined;
  if (Array.isArray(data) && data.every(isRecord)) deps.sync.tiemposUploaded(owner, sent, data);
  return outcome;
}

/**
 * A stopped time: kept with `sincronizado` -1 at once, then sent alone with setTiempoNoEfectivo when
 * `online`; accepted, it leaves the list. The caller ends the running time in the same turn, so the
 * stored list and the running keys never disagree about it after a restart.
 */
export async function keepTiempo(deps: Deps, record: Rec, online: boolean): Promise<Outcome | undefined> {
  const { store } = deps;
  const kept: Rec = { ...toRaw(record), sincronizado: -1 };
  store.TiemposNoEfectivos.push(kept);
  if (!online) return undefined;
  const busy = deps.sync.tiemposCarried;
  busy.add(kept);
  let outcome: Outcome;
  try {
    outcome = await deps.api.call('setTiempoNoEfectivo', { body: wireRecord(kept) });
  } finally {
    busy.delete(kept);
  }
  if (outcome.kind === 'accepted') deps.sync.tiempoAccepted(kept);
  return outcome;
}

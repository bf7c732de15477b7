import { toRaw } from 'vue';
import type { AppContext } from '../core/context';
import { sameId } from '../core/ids';
import { isNumber, isSet } from '../core/flags';
import { isRecord } from '../core/values';
import type { Envelope } from '../net/types';
import type { Id, Rec } from '../store/types';
import { sessionOf } from '../store/usuario';
import { noteAttempt } from './attempts';
import { readyToSend } from './delivery';
import { storingOutcome } from './outcomes';

/*
 * "Guardar": one order sent alone with setPartes. The engine's bookkeeping is done here; the screen only
 * shows the overlay, the alerts, and moves on.
 */

export type SendResult =
  /** Another session by now: the reply says nothing to this one. */
  | { kind: 'otherSession' }
  /** It held no change, a delivery of the list carried it meanwhile, or its deletion was carried out: nothing was sent. */
  | { kind: 'already' }
  /** The phone cannot tell whether the server holds it already: sending could make a second order. */
  | { kind: 'unknown' }
  | { kind: 'transport' }
  | { kind: 'refused'; reply: Envelope }
  /** A reply that confirms nothing (not the envelope, or accepted without the stored record). */
  | { kind: 'unconfirmed' }
  /** Accepted, but an earlier tap had sent it already. */
  | { kind: 'sentBefore' }
  | {
      kind: 'accepted';
      /** The server's record as received. */
      received: Rec;
      /** What enviaPartes carries: the record as sent for an order made on the phone, else the held one. */
      dispatched?: Rec;
    };

const SERVER_OWNED_FIELDS = new Set(['id', 'referencia', 'sync', 'nuevo', 'nuevo_ns', 'nuevo_br']);

/**
 * The server's record with whatever the technician changed after the report left: every top-level field
 * whose value now differs from the text that was sent. Identity fields stay the server's.
 */
function withLaterEdits(server: Rec, sent: Rec, current: Rec): Rec {
  const out: Rec = { ...server };
  for (const key of Object.keys(current)) {
    if (SERVER_OWNED_FIELDS.has(key)) continue;
    if (JSON.stringify(current[key]) !== JSON.stringify(sent[key])) out[key] = current[key];
  }
  return out;
}

function storedRecord(reply: Envelope): Rec | undefined {
  const parte: unknown = reply.parte;
  if (!isRecord(parte)) return undefined;
  const id: unknown = parte.id;
  const valid =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  return valid ? parte : undefined;
}

/** An order made on the phone leaves its list's place to the server's new record, at the end of the list. */
const madeOnPhone = (p: Rec): boolean => isSet(p.nuevo_ns) || isSet(p.nuevo_br);

export async function deliverOne(
  deps: Pick<AppContext, 'store' | 'api' | 'sync'>,
  parte: Rec,
): Promise<SendResult> {
  const { store, sync } = deps;
  const sent = toRaw(parte);
  const session = sessionOf(store);
  let sentText = '';
  let snapshot = sync.takeSnapshot([sent]);
  let ready = 'send' as Awaited<ReturnType<typeof readyToSend>>;
  const outcome = await sync.inDeliveryOrder(async () => {
    // Its turn may come after a sign-out: only the session that asked sends it.
    if (sessionOf(store) !== session) return undefined;
    ready = await readyToSend(deps, sent);
    if (ready !== 'send' || sessionOf(store) !== session) return undefined;
    // Taken as the body leaves: a delivery before this one may have kept it waiting.
    sentText = JSON.stringify(sent);
    snapshot = sync.takeSnapshot([sent]);
    sync.beginStoring(snapshot);
    return deps.api.call('setPartes', { body: { partes: [sent] } });
  });
  if (sessionOf(store) !== session) return { kind: 'otherSession' };
  if (!outcome) return ready === 'unknown' ? { kind: 'unknown' } : { kind: 'already' };
  noteAttempt(sync, sent.id, outcome);

  const stored = storingOutcome(outcome);
  const received = outcome.kind === 'accepted' ? storedRecord(outcome.reply) : undefined;
  if (stored === 'refused' && outcome.kind === 'refused') {
    sync.noteRefused(snapshot);
    return { kind: 'refused', reply: outcome.reply };
  }
  if (!received) {
    sync.noteStored(snapshot, 'uncertain');
    return outcome.kind === 'failed' ? { kind: 'transport' } : { kind: 'unconfirmed' };
  }
  sync.noteStored(snapshot, 'accepted');
  if (!isNumber(sent.sync, 0)) return { kind: 'sentBefore' };

  const sentRevision = [...snapshot.revisions.values()][0] ?? 0;
  // Edits made while the report was on its way are not in the server's record: they stay, and pending.
  const newer = sync.revisionOf(sent.id) > sentRevision;
  sync.acknowledge(snapshot);
  const placed: Rec = newer ? withLaterEdits(received, JSON.parse(sentText) as Rec, sent) : received;
  placed.sync = newer ? 0 : 1;
  const toEnd = madeOnPhone(sent);
  const id = sent.id as Id;
  // The held record becomes the server's, in place: other screens holding it follow.
  sync.adoptServerRecord(sent, placed, received);
  if (toEnd) {
    const rest = store.Servicios.all().filter((r) => !sameId(r?.id, id) && !sameId(r?.id, received.id));
    store.Servicios.set([...rest, sent]);
  } else if (store.Servicios.update(received.id as Id, sent) === undefined)
    store.Servicios.set([sent, ...store.Servicios.all()]);
  sync.commit();
  return { kind: 'accepted', received, dispatched: toEnd ? (JSON.parse(sentText) as Rec) : undefined };
}

import type { Outcome } from '../net/types';
import { isSet } from '../core/flags';
import type { Rec } from '../store/types';
import type { Parte } from '../store/parte';

export const NAME_NEEDED_TEXT = 'Para guardar la firma es necesario introducir el nombre.';
export const CONNECTION_ERROR_TEXT = 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.';
export const UNCONFIRMED_TEXT = 'El servidor no ha confirmado el parte. Queda pendiente de enviar.';

/** What "Guardar" does next, given the record as it stands. */
export type SaveStep = 'offline' | 'nameMissing' | 'problem' | 'anomaly' | 'send';

export function saveStep(parte: Parte, gconexion: number): SaveStep {
  if (gconexion === 0) return 'offline';
  const signed = isSet(parte.firma);
  if (signed && !isSet(parte.nombre)) return 'nameMissing';
  const named = signed && isSet(parte.nombre);
  if (!isSet(parte.finalizado) && named && !isSet(parte.problema_revisado) && !isSet(parte.id_mantenimiento))
    return 'problem';
  if (isSet(parte.anomalia) && named && !isSet(parte.anomalia_revisada)) return 'anomaly';
  return 'send';
}

/** What a setPartes reply means for the sent report. */
export type SendReply =
  | { kind: 'transport' }
  | { kind: 'refused'; reply: Rec }
  /** Accepted, but without a record the phone could put in place of its own. */
  | { kind: 'withoutRecord' }
  | { kind: 'accepted'; parte: Parte };

export function readSendReply(outcome: Outcome): SendReply {
  if (outcome.kind === 'failed') return { kind: 'transport' };
  if (outcome.kind === 'refused') return { kind: 'refused', reply: outcome.reply };
  const parte: unknown = outcome.reply.parte;
  if (parte === null || typeof parte !== 'object' || Array.isArray(parte)) return { kind: 'withoutRecord' };
  const id: unknown = (parte as Rec).id;
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id.trim() === ''))
    return { kind: 'withoutRecord' };
  return { kind: 'accepted', parte: parte as Parte };
}

/** Where the screen goes once the report was accepted and dispatched. */
export type ExitAfterSend =
  | { kind: 'list'; route: 'app.conductivos' | 'app.obras'; idservicio: string | number }
  | { kind: 'anomaly'; anomalia: unknown; anomalia_rev: unknown; anomalia_maquina: unknown }
  | { kind: 'back' };

/** Orders made on the phone open their list on the server's new record; a found anomaly opens a new order. */
export function exitAfterSend(sent: Parte, received: Parte): ExitAfterSend {
  const id = received.id as string | number;
  if (isSet(sent.nuevo_ns)) return { kind: 'list', route: 'app.conductivos', idservicio: id };
  if (isSet(sent.nuevo_br)) return { kind: 'list', route: 'app.obras', idservicio: id };
  return { kind: 'back' };
}

export function exitAfterDispatch(parte: Parte): ExitAfterSend {
  if (!isSet(parte.anomalia)) return { kind: 'back' };
  return {
    kind: 'anomaly',
    anomalia: parte.anomalia,
    anomalia_rev: parte.anomalia_rev,
    anomalia_maquina: parte.anomalia_maquina,
  };
}

const SERVER_OWNED_FIELDS = new Set(['id', 'referencia', 'sync', 'nuevo', 'nuevo_ns', 'nuevo_br']);

/**
 * The server's record with whatever the technician changed after the report left: every top-level field
 * whose value now differs from the text that was sent. Identity fields stay the server's.
 */
export function withLaterEdits(server: Parte, sent: Rec, current: Rec): Parte {
  const out: Parte = { ...server };
  for (const key of Object.keys(current)) {
    if (SERVER_OWNED_FIELDS.has(key)) continue;
    if (JSON.stringify(current[key]) !== JSON.stringify(sent[key])) out[key] = current[key];
  }
  return out;
}

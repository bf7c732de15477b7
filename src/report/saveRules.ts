import { isSet } from '../core/flags';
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

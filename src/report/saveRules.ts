import type { Outcome } from '../net/types';
import { isSet } from '../core/flags';
import type { Rec } from '../store/types';
import type { Parte } from '../store/parte';

export const TEXTO_SIN_NOMBRE = 'Para guardar la firma es necesario introducir el nombre.';
export const TEXTO_ERROR_CONEXION = 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.';
export const TEXTO_SIN_CONFIRMAR = 'El servidor no ha confirmado el parte. Queda pendiente de enviar.';

/** What "Guardar" does next, given the record as it stands. */
export type PasoGuardar = 'sinConexion' | 'faltaNombre' | 'problema' | 'anomalia' | 'enviar';

export function pasoGuardar(parte: Parte, gconexion: number): PasoGuardar {
  if (gconexion === 0) return 'sinConexion';
  const firmado = isSet(parte.firma);
  if (firmado && !isSet(parte.nombre)) return 'faltaNombre';
  const conNombre = firmado && isSet(parte.nombre);
  if (
    !isSet(parte.finalizado) &&
    conNombre &&
    !isSet(parte.problema_revisado) &&
    !isSet(parte.id_mantenimiento)
  )
    return 'problema';
  if (isSet(parte.anomalia) && conNombre && !isSet(parte.anomalia_revisada)) return 'anomalia';
  return 'enviar';
}

/** What a setPartes reply means for the sent report. */
export type RespuestaEnvio =
  | { kind: 'transporte' }
  | { kind: 'rechazo'; reply: Rec }
  /** Accepted, but without a record the phone could put in place of its own. */
  | { kind: 'sinParte' }
  | { kind: 'aceptado'; parte: Parte };

export function leeRespuesta(outcome: Outcome): RespuestaEnvio {
  if (outcome.kind === 'failed') return { kind: 'transporte' };
  if (outcome.kind === 'refused') return { kind: 'rechazo', reply: outcome.reply };
  const parte: unknown = outcome.reply.parte;
  if (parte === null || typeof parte !== 'object' || Array.isArray(parte)) return { kind: 'sinParte' };
  const id: unknown = (parte as Rec).id;
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id.trim() === ''))
    return { kind: 'sinParte' };
  return { kind: 'aceptado', parte: parte as Parte };
}

/** Where the screen goes once the report was accepted and dispatched. */
export type Salida =
  | { kind: 'lista'; route: 'app.conductivos' | 'app.obras'; idservicio: string | number }
  | { kind: 'anomalia'; anomalia: unknown; anomalia_rev: unknown; anomalia_maquina: unknown }
  | { kind: 'atras' };

/** Orders made on the phone open their list on the server's new record; a found anomaly opens a new order. */
export function salidaTrasEnvio(enviado: Parte, recibido: Parte): Salida {
  const id = recibido.id as string | number;
  if (isSet(enviado.nuevo_ns)) return { kind: 'lista', route: 'app.conductivos', idservicio: id };
  if (isSet(enviado.nuevo_br)) return { kind: 'lista', route: 'app.obras', idservicio: id };
  return { kind: 'atras' };
}

export function salidaAnomalia(parte: Parte): Salida {
  if (!isSet(parte.anomalia)) return { kind: 'atras' };
  return {
    kind: 'anomalia',
    anomalia: parte.anomalia,
    anomalia_rev: parte.anomalia_rev,
    anomalia_maquina: parte.anomalia_maquina,
  };
}

const SIN_COPIAR = new Set(['id', 'referencia', 'sync', 'nuevo', 'nuevo_ns', 'nuevo_br']);

/**
 * The server's record with whatever the technician changed after the report left: every top-level field
 * whose value now differs from the text that was sent. Identity fields stay the server's.
 */
export function conCambiosPosteriores(servidor: Parte, enviado: Rec, actual: Rec): Parte {
  const out: Parte = { ...servidor };
  for (const key of Object.keys(actual)) {
    if (SIN_COPIAR.has(key)) continue;
    if (JSON.stringify(actual[key]) !== JSON.stringify(enviado[key])) out[key] = actual[key];
  }
  return out;
}

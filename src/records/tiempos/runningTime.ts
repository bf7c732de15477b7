import { LOOSE_KEYS } from '../../store/keys';
import type { LooseKeys } from '../../store/types';

/** The running non-effective time as its three keys hold it. */
export interface RunningTime {
  /** The type's id; the empty text when no time runs. */
  tipo: string;
  nombre: string;
  desde: string;
}

export function readRunning(loose: LooseKeys): RunningTime {
  return {
    tipo: loose.get(LOOSE_KEYS.tiempoNoEfectivo) ?? '',
    nombre: loose.get(LOOSE_KEYS.tiempoNoEfectivoNombre) ?? '',
    desde: loose.get(LOOSE_KEYS.tiempoNoEfectivoDesde) ?? '',
  };
}

export function isRunning(loose: LooseKeys): boolean {
  return readRunning(loose).tipo !== '';
}

export function startRunning(loose: LooseKeys, tipo: string, nombre: string, desde: number): void {
  loose.set(LOOSE_KEYS.tiempoNoEfectivo, tipo);
  loose.set(LOOSE_KEYS.tiempoNoEfectivoNombre, nombre);
  loose.set(LOOSE_KEYS.tiempoNoEfectivoDesde, String(desde));
}

/** The name stays: only a running type makes it mean anything. */
export function endRunning(loose: LooseKeys): void {
  loose.set(LOOSE_KEYS.tiempoNoEfectivo, '');
  loose.set(LOOSE_KEYS.tiempoNoEfectivoDesde, '');
}

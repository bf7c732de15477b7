import { isSet } from '../../core/flags';
import type { Rec } from '../../store/types';
import { isRecord, textOf } from '../../core/values';

const hasValue = (v: unknown): boolean => textOf(v).trim() !== '';

export interface MachineRow {
  label: string;
  value: string;
  /** The value goes under the label rather than beside it. */
  below?: boolean;
}

/** The rows of "Dades Máquina". */
export function machineRows(maquina: Rec): MachineRow[] {
  const rows: MachineRow[] = [
    { label: 'Marca', value: hasValue(maquina.marca) ? textOf(maquina.marca) : '-' },
    { label: 'Model', value: hasValue(maquina.modelo) ? textOf(maquina.modelo) : '-' },
  ];
  if (hasValue(maquina.numeroserie)) rows.push({ label: 'Nº de serie', value: textOf(maquina.numeroserie) });
  if (hasValue(maquina.ubicacion)) rows.push({ label: 'Ubicació', value: textOf(maquina.ubicacion) });
  if (hasValue(maquina.observaciones))
    rows.push({ label: 'Observacions', value: textOf(maquina.observaciones), below: true });
  return rows;
}

export interface OrderRow {
  unsent: boolean;
  customer: string;
}

export function orderRow(parte: Rec): OrderRow {
  return { unsent: !isSet(parte.sync), customer: `${textOf(parte.cliente)} - ${textOf(parte.direccion)}` };
}

/**
 * What an accepted getLecturaQr reply holds: the list of the machine's past orders as it came (absent when
 * the reply has none) and the machine.
 */
export function readingOf(data: unknown): { partes?: unknown[]; maquina: Rec | null } {
  const d = isRecord(data) ? data : {};
  return {
    partes: Array.isArray(d.partes) ? (d.partes as unknown[]) : undefined,
    maquina: isRecord(d.maquina) ? d.maquina : null,
  };
}

export const recordsOnly = (list: readonly unknown[]): Rec[] => list.filter(isRecord);

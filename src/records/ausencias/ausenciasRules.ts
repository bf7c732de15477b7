import { isNumber } from '../../core/flags';
import { two } from '../../core/dates';
import { textOf, type Rec } from '../../core/values';
import type { SwipeOption } from '../../ui/list/rows';

/** What the absence dialog edits and what setAusencia receives. */
export interface AusenciaForm extends Rec {
  id?: unknown;
  id_tipo: string | null;
  desde: unknown;
  hasta: unknown;
  observaciones: string;
}

export type CampoDia = 'desde' | 'hasta';

/** A picked day as the form holds it: the phone's own calendar day, yyyy-mm-dd, never the UTC one. */
export function formDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function nuevaAusencia(): AusenciaForm {
  return { id_tipo: null, desde: null, hasta: null, observaciones: '' };
}

export function ausenciaAEditar(a: Rec): AusenciaForm {
  const idTipo = textOf(a.id_tipo);
  return {
    id: a.id,
    id_tipo: idTipo === '' ? null : idTipo,
    desde: a.desde_o,
    hasta: a.hasta_o,
    observaciones: textOf(a.observaciones),
  };
}

interface AccionesAusencia {
  editar: boolean;
  cancelar: boolean;
  borrar: boolean;
}

function accionesAusencia(idEstado: unknown): AccionesAusencia {
  if (isNumber(idEstado, 1)) return { editar: false, cancelar: true, borrar: false };
  if (isNumber(idEstado, 2)) return { editar: true, cancelar: false, borrar: true };
  return { editar: true, cancelar: true, borrar: false };
}

export function ausenciaOptions(
  a: Rec,
  run: { editar: () => void; cancelar: () => void; borrar: () => void },
): SwipeOption[] {
  const allowed = accionesAusencia(a.id_estado);
  const out: SwipeOption[] = [];
  if (allowed.editar) out.push({ label: 'Editar', color: 'success', run: run.editar });
  if (allowed.cancelar) out.push({ label: 'Cancel·lar', color: 'danger', run: run.cancelar });
  if (allowed.borrar) out.push({ label: 'Esborrar', color: 'danger', run: run.borrar });
  return out;
}

/** A day of the form as the dialog shows it: "-" while there is none. */
export const diaTexto = (v: unknown): string => textOf(v) || '-';

import { isSet } from '../core/flags';
import { sameId } from '../core/ids';
import type { Address, ListCollection, Machine, Rec, SystemRec } from '../store/types';
import { textOf } from '../core/values';

/*
 * The address, system and machine pickers of the new-order dialogs. A choice stores the row's id, as
 * text, into the dialog's record; the closing step that follows fills the names the dialog shows.
 */

interface PickerState {
  open: boolean;
}

interface AddressPickerState extends PickerState {
  /** Kept while the screen lives, also when the picker closes. */
  busqueda: string;
}

/** What the pickers' views need from the screen that owns them. */
export interface PickerHost {
  usuario: Rec | [];
  modalDirecciones: AddressPickerState;
  modalSistemas: PickerState;
  modalMaquinas: PickerState;
  readonly direccionesFiltradas: Address[];
  readonly sistemasParte: SystemRec[];
  readonly maquinasParte: Machine[];
  buscaDireccion(texto: string): void;
  cierraModalDirecciones(elegida?: Rec): void;
  cierraModalSistemas(elegido?: Rec): void;
  cierraModalMaquinas(elegida?: Rec): void;
}

function holds(value: unknown, wanted: string, depth: number): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') {
    if (depth > 4) return false;
    return Object.values(value).some((v) => holds(v, wanted, depth + 1));
  }
  return String(value).toLowerCase().includes(wanted);
}

/** The addresses in which any field contains the text, whatever the case; all of them for no text. */
export function direccionesQueContienen<T extends Rec = Address>(list: readonly T[], texto: string): T[] {
  const wanted = texto.toLowerCase();
  return list.filter((d) => d !== null && typeof d === 'object' && (wanted === '' || holds(d, wanted, 0)));
}

export function sistemasDeDireccion<T extends Rec = SystemRec>(
  list: readonly T[],
  idDireccion: unknown,
): T[] {
  return list.filter((s) => s !== null && typeof s === 'object' && sameId(s.id_direccion, idDireccion));
}

export function maquinasDeSistema<T extends Rec = Machine>(list: readonly T[], idSistema: unknown): T[] {
  return list.filter((m) => m !== null && typeof m === 'object' && sameId(m.id_sistema, idSistema));
}

/** Ids chosen from a list are held as text. */
export const idElegido = (row: Rec): string => textOf(row.id);

/** Address picker closed: a chosen address gives the record its address text and customer. */
export function cierreDireccion(parte: Rec, direcciones: ListCollection<Address>): void {
  if (!isSet(parte.id_direccion)) return;
  const d = direcciones.get(parte.id_direccion);
  if (!d) return;
  parte.dir_ok = 1;
  parte.direccion = textOf(d.nombre);
  parte.cliente = textOf(d.cliente);
}

/** A new address leaves no system or machine of another address behind. */
export function olvidaSistema(parte: Rec): void {
  parte.sistema = '';
  parte.id_sistema = 0;
  olvidaMaquina(parte);
}

function olvidaMaquina(parte: Rec): void {
  parte.maquina = '';
  parte.id_maquina = 0;
}

/** System picker closed: the chosen system's name, and whatever machine there was is forgotten. */
export function cierreSistema(parte: Rec, sistemas: ListCollection<SystemRec>): void {
  if (isSet(parte.id_sistema)) {
    const s = sistemas.get(parte.id_sistema);
    if (s) parte.sistema = textOf(s.nombre);
  }
  olvidaMaquina(parte);
}

/** Machine picker closed: the dialog's machine row shows `campo` of the chosen machine. */
export function cierreMaquina(
  parte: Rec,
  maquinas: ListCollection<Machine>,
  campo: 'nombre' | 'observaciones',
): void {
  if (!isSet(parte.id_maquina)) return;
  const m = maquinas.get(parte.id_maquina);
  if (m) parte.maquina = textOf(m[campo]);
}

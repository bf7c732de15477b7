import { permissionGranted } from '../../store/usuario';
import { isSet } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Rec } from '../../store/types';
import type { MaquinaParte } from '../../store/parte';
import { isRecord, recordsOf, textOf } from '../../core/values';

const texto = textOf;
/** A value worth a line of its own: set, and readable as text. */
const shown = (v: unknown): boolean => isSet(v) && textOf(v) !== '';

/** The machines not yet seen, then the seen ones, each group in list order. */
export function sortMachines(maquinas: unknown): MaquinaParte[] {
  const list: MaquinaParte[] = recordsOf(maquinas);
  return [...list.filter((m) => !m.visto), ...list.filter((m) => !!m.visto)];
}

/** The group may add machines to an order, or create them. */
export function canAddMachines(usuario: Rec): boolean {
  return permissionGranted(usuario, 'maquinas', 'crear') || permissionGranted(usuario, 'maquinas', 'editar');
}

/** "Actius" appears (in the full layout) for an order with machines, or for a user who may add some. */
export function showsAssets(maquinas: unknown, usuario: Rec): boolean {
  return recordsOf(maquinas).length > 0 || canAddMachines(usuario);
}

export function assetsTitle(sistemaNombre: unknown): string {
  return shown(sistemaNombre) ? `Actius (${texto(sistemaNombre)})` : 'Actius';
}

export interface MachineRow {
  title: string;
  lines: string[];
}

/** What a machine row reads: seen machines show their family and remarks, the others where to find them. */
export function machineRow(m: MaquinaParte): MachineRow {
  const marcaModelo = `${texto(m.marca)} ${texto(m.modelo)}`;
  if (m.visto) {
    const title = (shown(m.nombre) ? `${texto(m.nombre)} - ` : '') + marcaModelo;
    const lines = shown(m.familia) ? [texto(m.familia)] : [];
    lines.push(shown(m.observaciones) ? texto(m.observaciones) : '-');
    return { title, lines };
  }
  return {
    title: (shown(m.nombre) ? `${texto(m.nombre)}  ` : '') + marcaModelo,
    lines: [texto(m.numeroserie), texto(m.ubicacion), texto(m.observaciones)],
  };
}

/** A machine of "Añadir activos": its name and a blank, then serial number, make and model. */
export function availableLabel(m: Rec): string {
  const nombre = shown(m.nombre) ? `${texto(m.nombre)} ` : '';
  return nombre + [m.numeroserie, m.marca, m.modelo].map(texto).join(' ');
}

/** The available machines less those added on the phone already. */
export function availableNotAdded(disponibles: readonly unknown[], maquinasCrear: unknown): Rec[] {
  const creadas: unknown[] = Array.isArray(maquinasCrear) ? maquinasCrear : [];
  return disponibles.filter(isRecord).filter((m) => !creadas.some((id) => sameId(id, m.id)));
}

export function newMachineOf(idParte: unknown): Rec {
  return { id_parte: idParte, modelo: null, nombre: '', numeroserie: '', ubicacion: '', observaciones: '' };
}

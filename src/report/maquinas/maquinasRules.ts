import { permissionGranted } from '../../store/usuario';
import { isSet } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Rec } from '../../store/types';
import type { MaquinaParte } from '../../store/parte';
import { isRecord } from '../../core/values';

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function listaMaquinas(maquinas: unknown): MaquinaParte[] {
  return Array.isArray(maquinas) ? maquinas.filter(isRecord) : [];
}

/** The machines not yet seen, then the seen ones, each group in list order. */
export function ordenMaquinas(maquinas: unknown): MaquinaParte[] {
  const list = listaMaquinas(maquinas);
  return [...list.filter((m) => !m.visto), ...list.filter((m) => !!m.visto)];
}

/** The group may add machines to an order, or create them. */
export function puedeAnadirMaquinas(usuario: Rec): boolean {
  return permissionGranted(usuario, 'maquinas', 'crear') || permissionGranted(usuario, 'maquinas', 'editar');
}

/** "Actius" appears (in the full layout) for an order with machines, or for a user who may add some. */
export function muestraActius(maquinas: unknown, usuario: Rec): boolean {
  return (Array.isArray(maquinas) && maquinas.length > 0) || puedeAnadirMaquinas(usuario);
}

export function tituloActius(sistemaNombre: unknown): string {
  return isSet(sistemaNombre) ? `Actius (${texto(sistemaNombre)})` : 'Actius';
}

export interface FilaMaquina {
  titulo: string;
  lineas: string[];
}

/** What a machine row reads: seen machines show their family and remarks, the others where to find them. */
export function filaMaquina(m: MaquinaParte): FilaMaquina {
  const marcaModelo = `${texto(m.marca)} ${texto(m.modelo)}`;
  if (m.visto) {
    const titulo = (isSet(m.nombre) ? `${texto(m.nombre)} - ` : '') + marcaModelo;
    const lineas = isSet(m.familia) ? [texto(m.familia)] : [];
    lineas.push(isSet(m.observaciones) ? texto(m.observaciones) : '-');
    return { titulo, lineas };
  }
  return {
    titulo: (isSet(m.nombre) ? `${texto(m.nombre)}  ` : '') + marcaModelo,
    lineas: [texto(m.numeroserie), texto(m.ubicacion), texto(m.observaciones)],
  };
}

/** A machine of "Añadir activos": its name and a blank, then serial number, make and model. */
export function etiquetaDisponible(m: Rec): string {
  const nombre = isSet(m.nombre) ? `${texto(m.nombre)} ` : '';
  return nombre + [m.numeroserie, m.marca, m.modelo].map(texto).join(' ');
}

/** The available machines less those added on the phone already. */
export function disponiblesSinCrear(disponibles: readonly unknown[], maquinasCrear: unknown): Rec[] {
  const creadas: unknown[] = Array.isArray(maquinasCrear) ? maquinasCrear : [];
  return disponibles.filter(isRecord).filter((m) => !creadas.some((id) => sameId(id, m.id)));
}

export function nuevaMaquina(idParte: unknown): Rec {
  return { id_parte: idParte, modelo: null, nombre: '', numeroserie: '', ubicacion: '', observaciones: '' };
}

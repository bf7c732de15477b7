import { safeImageSrc } from '../core/addresses';
import { isSet } from '../core/flags';
import { sameId } from '../core/ids';
import { textOf } from '../core/values';
import {
  imagenesOf,
  maquinasOf,
  tecnicoOf,
  type HoraEntry,
  type MaquinaParte,
  type MaterialLine,
  type Parte,
} from '../store/parte';
import type { Rec } from '../store/types';
import { textRows } from './layout';
import { rowsOfFour } from './fotos/fotosRules';
import { getTecnigo, horasVisibles, nombreCompleto } from './horas/horasRules';
import { visibleLines } from './materiales/materialesRules';

/** The live and stored history views share one layout; the machine-service view differs in a few labels. */
export type ReadOnlyVariant = 'historico' | 'maquinas';

interface ReadOnlyHora {
  hora: HoraEntry;
  nombre: string;
  principal: boolean;
}

export interface ReadOnlyLayout {
  titulo: string;
  fechaLabel: 'Data' | 'Fecha';
  tramitador: boolean;
  projecte: boolean;
  comentarios: 'Comentaris' | 'Comentarios';
  solucionFilas: number;
  observacionesFilas: number;
  maquinas: { maquina: MaquinaParte; titulo: string }[];
  horas: ReadOnlyHora[];
  materiales: MaterialLine[];
  imagenes: Rec[][];
  /** The signature picture, when `firma` holds one that may be shown. */
  firma: string | undefined;
  /** The text of the empty signature row. */
  firmaVacia: string;
}

/** The machine row's heading: "nombre - marca modelo", or "marca modelo" without a name or in the machine view. */
export function machineHeading(m: MaquinaParte, variant: ReadOnlyVariant): string {
  const marcaModelo = `${textOf(m.marca)} ${textOf(m.modelo)}`;
  return variant === 'historico' && isSet(m.nombre) ? `${textOf(m.nombre)} - ${marcaModelo}` : marcaModelo;
}

/** The time entry's first line: the order's main technician "(Principal)", else whom the entry is booked to. */
function horaLine(h: HoraEntry, parte: Parte): { nombre: string; principal: boolean } {
  const principal = tecnicoOf(parte);
  if (principal && sameId(h.id_tecnico, principal.id))
    return { nombre: nombreCompleto(principal), principal: true };
  return { nombre: getTecnigo(parte, h.id_tecnico), principal: false };
}

export function readOnlyLayout(parte: Parte, variant: ReadOnlyVariant): ReadOnlyLayout {
  const historico = variant === 'historico';
  return {
    titulo: textOf(parte.referencia),
    fechaLabel: historico ? 'Data' : 'Fecha',
    tramitador: isSet(parte.tramitador),
    projecte: historico,
    comentarios: historico ? 'Comentaris' : 'Comentarios',
    solucionFilas: textRows(parte.solucion, 46),
    observacionesFilas: textRows(parte.observaciones, 50),
    maquinas: maquinasOf(parte).map((maquina) => ({ maquina, titulo: machineHeading(maquina, variant) })),
    horas: horasVisibles(parte.horas).map(({ hora }) => ({ hora, ...horaLine(hora, parte) })),
    materiales: visibleLines(parte.materiales).map(({ linea }) => linea),
    imagenes: rowsOfFour(imagenesOf(parte)),
    firma: isSet(parte.firma) ? safeImageSrc(parte.firma) : undefined,
    firmaVacia: historico ? '' : 'Fes click aqui per a firmar',
  };
}

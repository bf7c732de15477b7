import { isRecord, recordsOf, textOf } from '../core/values';
import type { Id, Rec, Technician, Warehouse } from './types';

export { sameId } from '../core/ids';

/** Numbers 0 and 1 as a rule; the server may send them as text. */
type Flag = number | string | boolean;
type DateText = string;
type TimeText = string;
type Instant = number | string;

/** Element of `horas`. Server-known entries are never removed: deletion sets `borrado`. */
export interface HoraEntry extends Rec {
  id?: Id;
  /** A technician's id, or "T" for every technician of the order. */
  id_tecnico?: Id;
  tecnico?: string;
  id_tipo_tiempo?: string;
  inicio_ida?: TimeText;
  fin_ida?: TimeText;
  inicio?: TimeText;
  fin?: TimeText;
  inicio_tarde?: TimeText;
  fin_tarde?: TimeText;
  inicio_vuelta?: TimeText;
  fin_vuelta?: TimeText;
  observaciones?: string;
  sync?: Flag;
  nueva?: Flag;
  borrado?: Flag;
}

/** Element of `materiales`. */
export interface MaterialLine extends Rec {
  id?: Id;
  cantidad?: number | string;
  pcp?: number | string;
  pvp?: number | string;
  id_almacen?: Id | null;
  almacen?: string;
  id_articulo?: Id | null;
  nombre_articulo?: string;
  observaciones?: string;
  sync?: Flag;
  nueva?: Flag;
  borrado?: Flag;
}

export interface Tarea extends Rec {
  tipo?: 'SEP' | 'TEXTO' | 'NUMBER' | 'CHECK' | string;
  label?: string;
  valor?: string | number;
  width?: number;
}

export interface TiempoVisita extends Rec {
  nuevo?: Flag;
  inicio?: Instant;
  fin?: Instant;
}

/** Element of `maquinas`; catalogue machines are appended unchanged. */
export interface MaquinaParte extends Rec {
  id?: Id;
  nombre?: string;
  marca?: string;
  modelo?: string;
  numeroserie?: string;
  ubicacion?: string;
  observaciones?: string;
  familia?: string;
  prioridad?: number | string;
  id_sistema?: Id;
  codigo_qr?: string;
  tareas?: Tarea[];
  tareas_completadas?: Flag;
  tiempoObjetivo?: unknown;
  tiempos?: TiempoVisita[];
  visto?: boolean;
}

export interface Documento extends Rec {
  nombre?: string;
  tipo?: string;
  ext?: string;
  size?: number | string;
  fecha?: string;
  icon?: string;
  url?: string;
  mime?: string;
  name?: string;
}

export interface Carpeta extends Rec {
  nombre?: string;
  num?: number | string;
  documentos?: Documento[];
}

/** A work order as the server sends it and the phone keeps it; unknown fields travel back unchanged. */
export interface Parte extends Rec {
  id?: Id;
  referencia?: string;
  tipo?: 'P' | 'C' | 'I' | 'F' | 'O' | string;
  prioridad?: number | string;
  id_mantenimiento?: Id | '' | null;
  id_erp?: string;
  id_incidencia?: string;
  codigo_proyecto?: string;
  editable?: Flag;
  nuevo?: Flag;
  nuevo_ns?: Flag;
  nuevo_br?: Flag;

  dir_ok?: Flag;
  cliente?: string;
  id_cliente?: Id;
  direccion?: string;
  direccionl?: string;
  id_direccion?: Id;
  telefono?: string;
  movil?: string;
  lat?: number | string;
  long?: number | string;
  tramitador?: string;
  tramit_num?: string;
  id_sistema?: Id | '' | null;
  sistema?: string;
  maquina?: string;
  id_maquina?: Id;
  almacen?: Warehouse;
  id_obra?: Id | '' | null;
  obra?: { fecha_i?: string; fecha_f?: string; descripcion?: string } | string;

  fecha?: DateText;
  fechaDB?: string;
  fecha_ui?: Instant;
  fecha_uf?: Instant;
  fecha_u?: Instant;

  id_tecnico?: Id | '';
  tecnico?: Technician;
  tecnicos?: Technician[];
  tecnicosprov?: Technician[];

  problema?: string;
  solucion?: string;
  observaciones?: string;
  observaciones_cliente?: string;
  copiamail?: string;
  nombre?: string;
  dni?: string;
  firma?: string | false;
  firmaNueva?: Flag;
  firmaTec?: string | false;
  firmaTecNueva?: Flag;
  firmaLat?: number | null;
  firmaLng?: number | null;
  horas?: HoraEntry[];
  materiales?: MaterialLine[];
  maquinas?: MaquinaParte[];
  maquinasCrear?: Id[];
  imagenes?: Rec[];
  imagenes_i?: Rec[];
  carpetas?: Carpeta[];
  contadores?: unknown[];

  finalizado?: Flag;
  problema_rev?: string;
  problema_revisado?: Flag;
  anomalia?: Flag;
  anomalia_rev?: string;
  anomalia_maquina?: string;
  anomalia_revisada?: Flag;
  duplicar_checks?: Flag;
  duplicar_finalizado?: Flag;

  sync?: Flag;
  timer?: boolean;
}

/*
 * Screens read an order's parts through these: the server may send a part in another shape than its own
 * (a text where a list belongs, null inside a list, a record where a text belongs). Reading never changes
 * the record, so whatever came travels back as it came; only an edit replaces the part it edits.
 */

/** The text fields of an order that the report shows or edits. */
export type ParteText =
  | 'referencia'
  | 'fecha'
  | 'cliente'
  | 'direccion'
  | 'direccionl'
  | 'telefono'
  | 'movil'
  | 'tramitador'
  | 'tramit_num'
  | 'codigo_proyecto'
  | 'problema'
  | 'solucion'
  | 'observaciones'
  | 'observaciones_cliente'
  | 'copiamail'
  | 'nombre'
  | 'dni'
  | 'problema_rev'
  | 'anomalia_rev';

/** A text field as a technician reads it: a number as its digits, a record or a list as the empty text. */
export function parteText(parte: Rec, field: ParteText): string {
  return textOf(parte[field]);
}

export const horasOf = (parte: Rec): HoraEntry[] => recordsOf(parte.horas);
export const materialesOf = (parte: Rec): MaterialLine[] => recordsOf(parte.materiales);
export const maquinasOf = (parte: Rec): MaquinaParte[] => recordsOf(parte.maquinas);
export const tareasOf = (maquina: Rec): Tarea[] => recordsOf(maquina.tareas);
export const tecnicosOf = (parte: Rec): Technician[] => recordsOf(parte.tecnicos) as Technician[];
export const tecnicosprovOf = (parte: Rec): Technician[] => recordsOf(parte.tecnicosprov) as Technician[];
export const imagenesOf = (parte: Rec): Rec[] => recordsOf(parte.imagenes);
export const imagenesIncidenciaOf = (parte: Rec): Rec[] => recordsOf(parte.imagenes_i);
export const carpetasOf = (parte: Rec): Carpeta[] => recordsOf(parte.carpetas);
export const documentosOf = (carpeta: Rec): Documento[] => recordsOf(carpeta.documentos);

/** The main technician, when the order names one as a record. */
export function tecnicoOf(parte: Rec): Technician | undefined {
  const t: unknown = parte.tecnico;
  return isRecord(t) ? (t as Technician) : undefined;
}

/** The works data of a server order; a works order made on the phone holds only a name there. */
export function obraOf(parte: Rec): { fecha_i?: unknown; fecha_f?: unknown; descripcion?: unknown } {
  const o: unknown = parte.obra;
  return isRecord(o) ? o : {};
}

/**
 * The stored list of a part, to add to. A part that is not a list cannot take the entry: it is replaced by
 * a list, which the entry then starts. Entries of other shapes already in a list stay where they are.
 */
export function listToAdd<T>(record: Rec, field: string): T[] {
  if (!Array.isArray(record[field])) record[field] = [];
  return record[field] as T[];
}

const PROVISIONAL_PREFIX = 'N000';

/**
 * The id of an order made on the phone: "N000", the count of stored orders plus 10, and a number from
 * 10000 to 99999. `random` gives a value in [0, 1), as Math.random does. An id for which `taken` answers
 * true is never given: the number is drawn again, and after a few draws the next free one is taken.
 */
export function provisionalId(
  count: number,
  random: () => number = Math.random,
  taken: (id: string) => boolean = () => false,
): string {
  const make = (n: number) => `${PROVISIONAL_PREFIX}${count + 10}${10000 + n}`;
  let n = 0;
  for (let draw = 0; draw < 8; draw++) {
    const r = Math.min(Math.max(random(), 0), 0.9999999999);
    n = Math.floor(r * 90000);
    if (!taken(make(n))) return make(n);
  }
  for (let step = 1; step < 90000; step++) {
    const id = make((n + step) % 90000);
    if (!taken(id)) return id;
  }
  // Every number of this count is taken: a longer count part makes the id new.
  return provisionalId(count + 90000, random, taken);
}

export function isProvisional(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(PROVISIONAL_PREFIX);
}

/** The fields every order made on the phone starts with; the creating screen adds its own. */
export function newParteFields(id: string): Parte {
  return {
    id,
    referencia: id,
    nuevo: 1,
    sync: 0,
    editable: 1,
    firma: false,
    firmaTec: false,
    firmaNueva: 0,
    firmaTecNueva: 0,
    observaciones: '',
    solucion: '',
    id_tecnico: '',
    dni: '',
    nombre: '',
    contadores: [],
    maquinas: [],
    materiales: [],
    imagenes: [],
    horas: [],
  };
}

import { timeText } from '../../core/dates';
import { isNumber } from '../../core/flags';
import { sameId } from '../../core/ids';
import { placedRecordsOf, recordsOf, textOf } from '../../core/values';
import type { Rec } from '../../store/types';
import { tecnicoOf, tecnicosOf, type HoraEntry, type Parte } from '../../store/parte';

export type CampoHora =
  'inicio_ida' | 'fin_ida' | 'inicio' | 'fin' | 'inicio_tarde' | 'fin_tarde' | 'inicio_vuelta' | 'fin_vuelta';

export interface Periodo {
  /** Heading in the entry dialog. */
  titulo: string;
  /** Column heading in the list. */
  columna: string;
  desde: CampoHora;
  hasta: CampoHora;
}

export const PERIODOS: readonly Periodo[] = [
  { titulo: 'Desplazamiento ida', columna: 'Anada', desde: 'inicio_ida', hasta: 'fin_ida' },
  { titulo: 'Trabajo mañanas', columna: 'T.Mati', desde: 'inicio', hasta: 'fin' },
  { titulo: 'Trabajo tardes', columna: 'T.Tarda', desde: 'inicio_tarde', hasta: 'fin_tarde' },
  { titulo: 'Desplazamiento vuelta', columna: 'Tornada', desde: 'inicio_vuelta', hasta: 'fin_vuelta' },
];

const TODOS = 'T';

export function nuevaHora(): HoraEntry {
  return { id_tecnico: TODOS, id_tipo_tiempo: '0', inicio: '', fin: '', observaciones: '' };
}

/** First name, a blank and surnames; a missing part reads as empty rather than "undefined". */
export function nombreCompleto(p: Rec | undefined): string {
  return `${textOf(p?.nombre)} ${textOf(p?.apellidos)}`;
}

/** The stored display name of an entry: the user, a catalogue technician, everyone, or nobody. */
export function nombreHora(idTecnico: unknown, usuario: Rec, tecnicos: readonly Rec[]): string {
  if (sameId(idTecnico, usuario.id)) return nombreCompleto(usuario);
  let catalogo: Rec | undefined;
  for (const t of recordsOf(tecnicos)) if (sameId(t.id, idTecnico)) catalogo = t;
  if (catalogo) return nombreCompleto(catalogo);
  return idTecnico === TODOS ? 'Todos' : '';
}

export function tieneTecnico(h: HoraEntry | null | undefined): boolean {
  const id = h?.id_tecnico;
  return id !== undefined && id !== null && String(id) !== '';
}

/** Whether saving the entry edits one already in `horas` rather than appending it. */
export function yaEnLista(h: HoraEntry, horas: unknown): boolean {
  const id = h.id;
  if (id !== undefined && id !== null && id !== '') return true;
  if (isNumber(h.nueva, 1)) return true;
  return Array.isArray(horas) && horas.includes(h);
}

function esBorrada(h: HoraEntry): boolean {
  return isNumber(h.borrado, 1);
}

/**
 * The rows the list shows, each with its position in `horas` (deleted entries stay there, hidden, and so
 * do entries that are not records).
 */
export function horasVisibles(horas: unknown): { hora: HoraEntry; index: number }[] {
  return placedRecordsOf(horas)
    .filter(({ record }) => !esBorrada(record))
    .map(({ record, index }) => ({ hora: record, index }));
}

export interface LineaTecnico {
  nombre: string;
  principal: boolean;
}

/** First line of a list row: the main technician with "(Principal)", else the stored name or "-". */
export function lineaTecnico(h: HoraEntry, parte: Parte): LineaTecnico {
  const principal = tecnicoOf(parte);
  if (principal && sameId(h.id_tecnico, principal.id))
    return { nombre: nombreCompleto(principal), principal: true };
  return { nombre: textOf(h.tecnico) || '-', principal: false };
}

export function horaTexto(v: unknown): string {
  return textOf(v) || '-';
}

export interface OpcionTecnico {
  value: string;
  label: string;
}

/** The dialog's technician choice: everyone, the main technician, then the additional ones. */
export function opcionesTecnico(parte: Parte): OpcionTecnico[] {
  const out: OpcionTecnico[] = [{ value: TODOS, label: ' Todos los técnicos' }];
  const principal = tecnicoOf(parte);
  if (principal && tieneId(principal)) {
    out.push({ value: textOf(principal.id), label: `${nombreCompleto(principal)} (Principal)` });
  }
  for (const t of tecnicosOf(parte)) {
    if (tieneId(t)) out.push({ value: textOf(t.id), label: nombreCompleto(t) });
  }
  return out;
}

/** An id the choice list can hold as its value. */
function tieneId(t: Rec): boolean {
  return textOf(t.id) !== '';
}

/** Names a technician of the order by id, as the read-only views do. */
export function getTecnigo(parte: Parte, id: unknown): string {
  if (id === 'T' || id === 't') return 'Todos los técnicos';
  const t = tecnicosOf(parte).find((x) => sameId(x.id, id));
  return t ? nombreCompleto(t) : '';
}

/** Rows whose fields contain the search text, ignoring case; an empty search keeps every row. */
export function filtraTecnicos<T extends Rec>(lista: readonly T[] | undefined, busqueda: string): T[] {
  const needle = busqueda.toLowerCase();
  const all = recordsOf(lista) as T[];
  if (!needle) return [...all];
  return all.filter((t) =>
    Object.values(t).some(
      (v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(needle),
    ),
  );
}

/** A picked time as the device's local hh:mm:ss. */
export const horaLocal = timeText;

/** Height of the remarks box: 4 lines plus one per full 46 characters. */
export function filasObservaciones(text: unknown): number {
  return 4 + Math.floor(textOf(text).length / 46);
}

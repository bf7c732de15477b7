import { hasModule, permissionGranted } from '../store/usuario';
import { isNumber, isSet } from '../core/flags';
import type { Rec } from '../store/types';
import { carpetasOf, imagenesIncidenciaOf, obraOf, type Carpeta, type Parte } from '../store/parte';
import { recordsOf, textOf } from '../core/values';

/** Which blocks and controls the report screen shows for this record and user. */
export interface ReportLayout {
  /** `comportamientos.simplificar` 0: the full layout; anything else, or nothing, the simplified one. */
  completo: boolean;
  infoObra: boolean;
  cliente: boolean;
  /** The "Fecha" row opens the date picker. */
  fechaAbre: boolean;
  idLabel: 'ID ERP' | 'ID Incidencia' | 'ID';
  idValor: string;
  tramitador: boolean;
  tramitadorTelefono: boolean;
  projecte: boolean;
  textosPredef: boolean;
  trabajosTitulo: boolean;
  /** Text inputs are disabled only by `editable` 0; a missing flag leaves them enabled. */
  textosDesactivados: boolean;
  /** Add, edit, delete, options and save controls need `editable` 1. */
  controles: boolean;
  documentos: boolean;
  comentarios: boolean;
  observacionesCliente: boolean;
  imagenesIncidencia: boolean;
  revision: boolean;
  anomalias: boolean;
  firmaTecnico: boolean;
}

function behaviourOf(usuario: Rec, name: string): unknown {
  const c: unknown = usuario.comportamientos;
  return c !== null && typeof c === 'object' ? (c as Rec)[name] : undefined;
}

export function reportLayout(parte: Parte, usuario: Rec, textospre: unknown): ReportLayout {
  const completo = isNumber(behaviourOf(usuario, 'simplificar'), 0);
  const conMantenimiento = isSet(parte.id_mantenimiento);
  const controles = isNumber(parte.editable, 1);
  const id = isSet(parte.id_erp)
    ? { idLabel: 'ID ERP' as const, idValor: textOf(parte.id_erp) }
    : isSet(parte.id_incidencia)
      ? { idLabel: 'ID Incidencia' as const, idValor: textOf(parte.id_incidencia) }
      : { idLabel: 'ID' as const, idValor: textOf(parte.id) };
  return {
    completo,
    infoObra: isSet(parte.id_obra),
    cliente: isSet(parte.dir_ok),
    fechaAbre: permissionGranted(usuario, 'calendario', 'editar'),
    ...id,
    tramitador: isSet(parte.tramitador),
    tramitadorTelefono: isSet(parte.tramit_num),
    projecte: completo,
    textosPredef: completo && isSet(textospre),
    trabajosTitulo: completo,
    textosDesactivados: isNumber(parte.editable, 0),
    controles,
    documentos: carpetasOf(parte).length > 0 && isSet(parte.dir_ok),
    comentarios: completo,
    observacionesCliente: completo,
    imagenesIncidencia: imagenesIncidenciaOf(parte).length > 0,
    revision: completo && !conMantenimiento,
    anomalias: completo && conMantenimiento && hasModule(usuario, 'modulo_partes_conductivos'),
    firmaTecnico: isNumber(behaviourOf(usuario, 'firma_tecnico'), 1),
  };
}

/**
 * The bottom bar "Guardar": a pending report that may be edited. Apart from the layout, so that the first
 * change of a report, which makes it pending, redraws only the bar.
 */
export function showsSave(parte: Parte): boolean {
  return isNumber(parte.sync, 0) && isNumber(parte.editable, 1);
}

/** A text box shows 5 lines, and one more for each full `perLine` characters of its text. */
export function textRows(value: unknown, perLine: 46 | 50): number {
  return 5 + Math.floor(textOf(value).length / perLine);
}

/** "1 document", "3 documents". */
export function documentsText(carpeta: Carpeta): string {
  return `${textOf(carpeta.num)} document${Number(carpeta.num) > 1 ? 's' : ''}`;
}

export interface WorkTexts {
  periodo: string;
  descripcion: string;
}

/** Server records carry the works' dates and description; a works order made on the phone only its name. */
export function workTexts(obra: unknown): WorkTexts {
  const o = obraOf({ obra });
  return { periodo: `${textOf(o.fecha_i)} - ${textOf(o.fecha_f)}`, descripcion: textOf(o.descripcion) };
}

export interface TextoPredefinido extends Rec {
  texto?: string;
}

/** The texts holding the search, whatever the case; an empty search shows them all. */
export function filterTexts(textos: unknown, busqueda: string): TextoPredefinido[] {
  const needle = busqueda.toLowerCase();
  const usable: TextoPredefinido[] = recordsOf(textos);
  if (!needle) return usable;
  return usable.filter((t) => textOf(t.texto).toLowerCase().includes(needle));
}

import { isRecord, textOf } from '../../core/values';
import type { Rec } from '../../store/types';
import { memberKeys } from '../../sync/digest';

/** The labels the report shows its own fields under. */
const FIELD_LABELS: Record<string, string> = {
  solucion: 'Treballs Realitzats',
  observaciones: 'Comentaris',
  observaciones_cliente: 'Observacions del client',
  copiamail: 'Rebre una còpia',
  nombre: 'Nom',
  dni: 'DNI',
  problema: 'Problema',
  fecha: 'Fecha',
  fechaDB: 'Fecha',
  tramitador: 'Tramitador',
  codigo_proyecto: 'Projecte',
  finalizado: 'Finalitzat',
  anomalia: 'Nou conductiu',
  firma: 'Signatura',
  firmaTec: 'Signatura Tècnic',
  horas: "Imputació d'hores",
  materiales: 'Materials utilitzats',
  maquinas: 'Actius',
  imagenes: 'Imatges',
  imagenes_i: 'Imágenes Incidencia',
};

/** A line of a list block, and the names its members show under. */
const LINE_BLOCKS: Record<string, { name: string; members: Record<string, string> }> = {
  materiales: {
    name: 'Material',
    members: {
      cantidad: 'Quantitat',
      almacen: 'Magatzem',
      id_almacen: 'Magatzem',
      nombre_articulo: 'Article',
      id_articulo: 'Article',
      observaciones: 'Descripció',
    },
  },
  horas: { name: 'Hora', members: { observaciones: 'Observacions' } },
  maquinas: { name: 'Actiu', members: {} },
  imagenes: { name: 'Imatge', members: {} },
  imagenes_i: { name: 'Imatge', members: {} },
};

const isMemberKey = (key: string): boolean => /^(id|at):/.test(key);

/** The member of a list or record that `key` names, as the merge names list members. */
function memberOf(v: unknown, key: string): unknown {
  if (Array.isArray(v)) {
    const i = memberKeys(v).indexOf(key);
    return i < 0 ? undefined : (v as unknown[])[i];
  }
  return isRecord(v) ? v[key] : undefined;
}

/**
 * The label of the value a conflict is about: the field's own label, or for a member of a line the
 * block's name and the member ("Material: Quantitat"); a checklist answer goes by its question.
 */
export function conflictLabel(path: readonly string[], parte: Rec): string {
  const [field, ...rest] = path;
  if (field === undefined) return '';
  const block = LINE_BLOCKS[field];
  if (!block || rest.length === 0) return FIELD_LABELS[field] ?? field;
  const names = rest.filter((k) => !isMemberKey(k));
  if (names.length === 0) return block.name;
  const last = rest[rest.length - 1];
  if (last === 'valor' && names.includes('tareas')) {
    let task: unknown = parte;
    for (const k of path.slice(0, -1)) task = memberOf(task, k);
    const question = isRecord(task) ? textOf(task.label) : '';
    if (question) return `${block.name}: ${question}`;
  }
  const member = names[names.length - 1];
  return `${block.name}: ${block.members[member] ?? member}`;
}

const LONGEST = 200;
const EMPTY_TEXT = '(buit)';
const PICTURE_TEXT = '(imatge)';

function shortText(v: unknown): string {
  if (typeof v === 'string') return /^data:image\//i.test(v) ? PICTURE_TEXT : v.trim();
  if (Array.isArray(v)) return v.map(shortText).filter(Boolean).join('; ');
  if (isRecord(v)) {
    return Object.entries(v)
      .filter(([k, x]) => k !== 'id' && k !== 'sync' && x !== null && x !== undefined && x !== '')
      .map(([k, x]) => (isRecord(x) || Array.isArray(x) ? shortText(x) : `${k}: ${shortText(x)}`))
      .filter(Boolean)
      .join(', ');
  }
  return textOf(v);
}

/** The office's value as a short plain text: a record or a list as its members, a picture by name. */
export function officeText(value: unknown): string {
  const text = shortText(value);
  if (text === '') return EMPTY_TEXT;
  return text.length > LONGEST ? `${text.slice(0, LONGEST - 1)}…` : text;
}

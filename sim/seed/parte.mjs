// The shape of a work order and the helpers the seed builds orders with.
import { clone, dateTimeText, sameId } from '../values.mjs';
import { DIRECCIONES, MAQUINAS, SISTEMAS, TECNICOS } from './catalogues.mjs';

/** @typedef {Record<string, any>} Rec */

/** Every field of a work order record, with the values of an order that has nothing yet. */
export function blankParte() {
  return {
    id: '',
    referencia: '',
    tipo: 'C',
    prioridad: 0,
    id_mantenimiento: '',
    id_erp: '',
    id_incidencia: '',
    codigo_proyecto: '',
    editable: 1,
    nuevo: 0,
    nuevo_ns: 0,
    nuevo_br: 0,
    dir_ok: 0,
    cliente: '',
    id_cliente: '',
    direccion: '',
    direccionl: '',
    id_direccion: '',
    telefono: '',
    movil: '',
    lat: '',
    long: '',
    tramitador: '',
    tramit_num: '',
    id_sistema: '',
    sistema: '',
    maquina: '',
    id_maquina: '',
    almacen: null,
    id_obra: '',
    obra: '',
    fecha: '',
    fecha_ui: '',
    fecha_uf: '',
    id_tecnico: '',
    tecnico: null,
    tecnicos: [],
    tecnicosprov: [],
    problema: '',
    solucion: '',
    observaciones: '',
    observaciones_cliente: '',
    copiamail: '',
    nombre: '',
    dni: '',
    firma: false,
    firmaNueva: 0,
    firmaTec: false,
    firmaTecNueva: 0,
    firmaLat: null,
    firmaLng: null,
    horas: [],
    materiales: [],
    maquinas: [],
    imagenes: [],
    imagenes_i: [],
    carpetas: [],
    contadores: [],
    finalizado: 0,
    problema_rev: '',
    problema_revisado: 0,
    anomalia: 0,
    anomalia_rev: '',
    anomalia_maquina: '',
    anomalia_revisada: 0,
    duplicar_checks: 0,
    duplicar_finalizado: 0,
    sync: 1,
  };
}

/** @param {unknown} id */
export function tech(id) {
  const t = TECNICOS.find((x) => sameId(x.id, id));
  return t ? { ...t } : { id, nombre: '', apellidos: '' };
}

/**
 * The address fields of an order at a catalogue address.
 * @param {unknown} id
 * @param {Rec[]} [direcciones]
 * @returns {Rec}
 */
export function at(id, direcciones = DIRECCIONES) {
  const d = direcciones.find((x) => sameId(x.id, id));
  if (!d) return {};
  return {
    dir_ok: 1,
    cliente: d.cliente,
    id_cliente: d.id_cliente,
    direccion: d.nombre,
    direccionl: d.direccionl,
    id_direccion: d.id,
    telefono: d.telefono,
    movil: d.movil,
    lat: d.lat,
    long: d.long,
  };
}

/** The system fields of an order. @param {unknown} id */
export function on(id) {
  const s = SISTEMAS.find((x) => sameId(x.id, id));
  return s ? { id_sistema: s.id, sistema: s.nombre } : {};
}

/**
 * A machine of the catalogue as an order carries it, with that visit's answers.
 * @param {unknown} id
 * @param {Rec} [extra]
 */
export function machine(id, extra = {}) {
  const m = MAQUINAS.find((x) => sameId(x.id, id));
  if (!m) throw new Error(`seed: no machine ${id}`);
  return { ...clone(m), tareas_completadas: 0, tiempoObjetivo: '', ...extra };
}

/**
 * Sets answers on a copy of a machine's checklist, by task position.
 * @param {Rec} m
 * @param {Record<number, string | number>} answers
 */
export function answered(m, answers) {
  for (const [i, v] of Object.entries(answers)) m.tareas[Number(i)].valor = v;
  return m;
}

/**
 * @param {Date} when
 * @param {number} hours planned length
 */
export function planned(when, hours) {
  return {
    fecha: dateTimeText(when),
    fecha_ui: when.getTime(),
    fecha_uf: String(when.getTime() + hours * 3600000),
  };
}

/** @param {Rec} fields */
export function order(fields) {
  return { ...blankParte(), ...fields };
}

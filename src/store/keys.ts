/** The stored key of every collection. These texts are the data already on the phones: never change them. */
export const KEYS = {
  Servicios: 'mante000000001',
  ServiciosMaquina: 'serviciom0000001',
  Historicos: 'sevicio_historico00000001',
  Usuario: 'usuario',
  Materiales: 'materiales000001',
  Almacenes: 'almacenes001',
  Tecnicos: 'tecnicos000000001',
  Direcciones: 'direcciones00001',
  Sistemas: 'sistemas',
  Maquinas: 'maquinas',
  Obras: 'obras00001',
  TipoAusencias: 'tipoausencias0000001',
  TipoGastos: 'tipogastos0000001',
  TiposTiempo: 'tipostiempo0000001',
  RangosTiempo: 'rangostiempo0000001',
  TiposTiemposNoEfectivos: 'tipostiemposnoefectivos0000001',
  TiemposNoEfectivos: 'tiemposnoefectivos0000001',
  Notificaciones: 'notificaciones02',
  Ausencias: 'ausencias00001',
  Gastos: 'gastos00001',
  Sincro: 'sincro0000001',
} as const;

const COLLECTION_KEYS: ReadonlySet<string> = new Set(Object.values(KEYS));

/** The orders' journal: the list's layout under this key, each changed order under it + "." + a number. */
export const JOURNAL_KEY = KEYS.Servicios + '.journal';

export function journalSlotKey(slot: number): string {
  return `${JOURNAL_KEY}.${slot}`;
}

/** The slot a key of the journal holds, or null for any other key. */
export function journalSlotOf(key: string): number | null {
  const m = /^mante000000001\.journal\.(\d+)$/.exec(key);
  return m ? Number(m[1]) : null;
}

/** A key the store itself owns: a collection's, or one of the orders' journal. */
export function isCollectionKey(key: string): boolean {
  return COLLECTION_KEYS.has(key) || key === JOURNAL_KEY || journalSlotOf(key) !== null;
}

/** Keys that screens read and write as plain text rather than through a collection. */
export const LOOSE_KEYS = {
  tiempoNoEfectivo: 'tiempo_no_efectivo',
  tiempoNoEfectivoDesde: 'tiempo_no_efectivo_desde',
  tiempoNoEfectivoNombre: 'tiempo_no_efectivo_nombre',
} as const;

/** Start time of a per-order timer; the lists only test whether it is there. */
export function timerKey(idParte: string | number): string {
  return 'timer' + String(idParte);
}

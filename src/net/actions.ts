import type { ActionName } from './types';

export type ActionMethod = 'GET' | 'POST' | 'UPLOAD';

export interface ActionSpec {
  method: ActionMethod;
  /** Sent as a POST instead when the caller gives a body (the whole-list delivery of `getPartes`). */
  postWithBody?: true;
  /** Extra query keys placed between the action name and `u`, in this order. */
  beforeU?: readonly string[];
  /** Extra query keys placed after `t`, in this order. Keys an action does not list also go here. */
  afterT?: readonly string[];
}

const G: ActionSpec = { method: 'GET' };
const P: ActionSpec = { method: 'POST' };

export const actions: Readonly<Record<ActionName, ActionSpec>> = {
  getLogin: G,
  logOut: G,
  getPartes: { method: 'GET', postWithBody: true },
  setPartes: P,
  enviaPartes: P,
  borraParte: P,
  tienePermiso: { method: 'GET', beforeU: ['permiso'] },
  getObras: G,
  setFuga: P,
  getLecturaQr: P,
  getArticulos: G,
  getAlmacenes: G,
  getTecnicos: G,
  getDirecciones: G,
  getSistemas: G,
  getMaquinas: G,
  getTiposAusencias: G,
  getTiposTiemposNoEfectivos: G,
  getRangosTiempo: { method: 'GET', afterT: ['desde', 'hasta'] },
  getTiposTiempo: G,
  getTextosPredefinidos: G,
  setMaquina: P,
  setImagenParte2: { method: 'UPLOAD' },
  getNotificaciones: G,
  setNotificacion: P,
  setAjustes: P,
  setImagenPerfil: P,
  deleteImagenPerfil: G,
  getGastos: G,
  setGasto: P,
  setImagenGasto: P,
  deleteGasto: P,
  getAusencias: G,
  setAusencia: P,
  cancelAusencia: P,
  deleteAusencia: P,
  setTiempoNoEfectivo: P,
  setTiemposNoEfectivos: P,
  setMaterialAlmacen: P,
  solMaterialAlmacen: P,
  getClientesHistoricos: G,
  getClienteHistorico: { method: 'GET', beforeU: ['cliente'] },
  getDireccionHistorico: { method: 'GET', beforeU: ['direccion'] },
  getTecnicoHistorico: G,
  getParteLive: { method: 'GET', beforeU: ['parte'] },
};

/** The method a call goes with: an explicit choice, else POST for a dual action given a body, else the table's. */
export function methodFor(
  action: ActionName,
  opts: { method?: 'GET' | 'POST'; body?: unknown } = {},
): ActionMethod {
  const entry = actions[action];
  if (opts.method) return opts.method;
  if (entry.postWithBody && opts.body !== undefined) return 'POST';
  return entry.method;
}

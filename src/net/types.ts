import type { Rec } from '../core/values';

/** The reply body every workspace call answers with. Extra top-level fields stay on it. */
export interface Envelope extends Rec {
  status?: unknown;
  msn?: unknown;
  data?: unknown;
  login?: unknown;
}

/**
 * accepted: HTTP 2xx and `status` 1 (number or text).
 * refused: HTTP 2xx and any other status; a body that is not a JSON object is a refusal with an empty envelope
 *   and `notJson` true: the server may never have seen the request.
 * failed: no reply (status -1) or an HTTP status outside 200-299.
 */
export type Outcome =
  | { kind: 'accepted'; reply: Envelope }
  | { kind: 'refused'; reply: Envelope; notJson?: true }
  | { kind: 'failed'; status: number };

/** Every name of the workspace action table. */
export type ActionName =
  | 'getLogin'
  | 'logOut'
  | 'getPartes'
  | 'setPartes'
  | 'enviaPartes'
  | 'borraParte'
  | 'tienePermiso'
  | 'getObras'
  | 'setFuga'
  | 'getLecturaQr'
  | 'getArticulos'
  | 'getAlmacenes'
  | 'getTecnicos'
  | 'getDirecciones'
  | 'getSistemas'
  | 'getMaquinas'
  | 'getTiposAusencias'
  | 'getTiposTiemposNoEfectivos'
  | 'getRangosTiempo'
  | 'getTiposTiempo'
  | 'getTextosPredefinidos'
  | 'setMaquina'
  | 'setImagenParte2'
  | 'getNotificaciones'
  | 'setNotificacion'
  | 'setAjustes'
  | 'setImagenPerfil'
  | 'deleteImagenPerfil'
  | 'getGastos'
  | 'setGasto'
  | 'setImagenGasto'
  | 'deleteGasto'
  | 'getAusencias'
  | 'setAusencia'
  | 'cancelAusencia'
  | 'deleteAusencia'
  | 'setTiempoNoEfectivo'
  | 'setTiemposNoEfectivos'
  | 'setMaterialAlmacen'
  | 'solMaterialAlmacen'
  | 'getClientesHistoricos'
  | 'getClienteHistorico'
  | 'getDireccionHistorico'
  | 'getTecnicoHistorico'
  | 'getParteLive';

export type QueryValues = Record<string, string | number>;

export interface CallOptions {
  /** Overrides the table's method (only `getPartes` exists as both GET and POST). */
  method?: 'GET' | 'POST';
  body?: unknown;
  /** The action's extra keys; each is placed where the action table says and percent-encoded. */
  query?: QueryValues;
}

/** The protocol client. Controllers call actions by name and never build addresses themselves. */
export interface ApiClient {
  /** The address of an action for `user` (`hostapi`, `id`, `token`), for screens that build it once. */
  address(action: ActionName, user: Rec, query?: QueryValues): string;
  get(url: string): Promise<Outcome>;
  post(url: string, body: unknown): Promise<Outcome>;
  /** Builds the address from the stored user at this moment and sends with the table's method. */
  call(action: ActionName, opts?: CallOptions): Promise<Outcome>;
  /** Multipart upload to a workspace action (`setImagenParte2`). */
  upload(action: ActionName, file: Blob, fileName: string, fields: Record<string, string>): Promise<Outcome>;
  workspaceLogin(api: string, a: string, b: string, c: string, d: string): Promise<Outcome>;
  directoryLookup(url: string, a: string): Promise<Outcome>;
  addContact(url: string, form: Rec): Promise<Outcome>;
}

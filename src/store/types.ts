import type { PiecedText } from '../platform/shared/piecedText';
import type { Id, Rec } from '../core/values';

export type { Id, Rec };

export interface Article extends Rec {
  id: Id;
  nombre: string;
  almacenes?: { id: Id; stock: number }[];
}
export interface Warehouse extends Rec {
  id: Id;
  nombre: string;
  ubicacion?: string;
  id_cliente?: Id | null;
  id_direccion?: Id | null;
}
/** A technician of the catalogue, and as an order names its technicians (`nuevo` 1: added on the phone). */
export interface Technician extends Rec {
  id: Id;
  nombre?: string;
  apellidos?: string;
  nuevo?: number | string | boolean;
}
export interface Address extends Rec {
  id: Id;
  nombre: string;
  cliente?: string;
}
export interface SystemRec extends Rec {
  id: Id;
  nombre: string;
  id_direccion?: Id;
  id_padre?: Id | null;
}
export interface Machine extends Rec {
  id: Id;
  nombre: string;
  id_sistema?: Id;
  numeroserie?: string;
  marca?: string;
  modelo?: string;
  observaciones?: string;
}
export interface Work extends Rec {
  id: Id;
  nombre: string;
  cliente?: { nombre: string };
  direccion?: { id: Id; nombre: string };
}
export interface NamedType extends Rec {
  id: Id;
  nombre: string;
}
interface TimeRange extends Rec {
  nombre: string;
  tramos: { bonus: number; tiempo: number }[];
}

/** A collection over one key: `all` is the live, reactive list every screen shares. */
export interface ListCollection<T extends Rec = Rec> {
  all(): T[];
  get(id: Id): T | undefined;
  /** Replaces the list and stores it. A value that is not a list keeps the previous list. */
  set(list: unknown): unknown;
}

export interface ServiciosCollection extends ListCollection {
  /**
   * The stored orders could not be read at boot and the list started empty. Their text is kept aside,
   * but a synchronisation must not deliver this empty list as the technician's work.
   */
  readonly unreadable: boolean;
  update(id: Id, record: Rec): Rec | undefined;
  getItem(idParte: Id, idMaquina: Id): Rec | undefined;
  getPartebyQR(code: string): Rec[];
  /**
   * `head`, these orders as a JSON list and `tail`, made of each order's kept text: the same text as
   * serialising them, at the cost of the orders changed since their text was made.
   */
  textOf(partes: readonly Rec[], head?: string, tail?: string): PiecedText;
  /**
   * Brings the kept texts of these orders up to date from index `from` on, for about `budgetMs`. Returns
   * the next index to do, the list's length when all are done.
   */
  prepareTexts(partes: readonly Rec[], from: number, budgetMs: number): number;
}

export interface MaterialesCollection extends ListCollection<Article> {
  getFrom(idAlmacen: Id): { id: Id; nombre: string; stock: number }[];
}

export interface MaquinasCollection extends ListCollection<Machine> {
  getMaquinasParte(parte: Rec): Machine[];
}

export interface TiemposNoEfectivosCollection extends ListCollection {
  push(record: Rec): Rec[];
}

/** `ServiciosMaquina` may hold no list at all before its first `set`. */
export interface OptionalListCollection extends ListCollection {
  all(): Rec[];
  hasList(): boolean;
}

/** The user record, or the empty list when nobody is logged in. */
export interface UsuarioCollection {
  all(): Rec | [];
  set(value: Rec | []): Rec | [];
}

export interface SincroCounter {
  get(): number;
  setMore(): number;
  setMinus(): number;
  setZero(): number;
}

export interface LooseKeys {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface WriteFailure {
  key: string;
  error: unknown;
}

export interface Store {
  Servicios: ServiciosCollection;
  ServiciosMaquina: OptionalListCollection;
  Historicos: ListCollection;
  Usuario: UsuarioCollection;
  Materiales: MaterialesCollection;
  Almacenes: ListCollection<Warehouse>;
  Tecnicos: ListCollection<Technician>;
  Direcciones: ListCollection<Address>;
  Sistemas: ListCollection<SystemRec>;
  Maquinas: MaquinasCollection;
  Obras: ListCollection<Work>;
  TipoAusencias: ListCollection<NamedType>;
  TipoGastos: ListCollection<NamedType>;
  TiposTiempo: ListCollection;
  RangosTiempo: ListCollection<TimeRange>;
  TiposTiemposNoEfectivos: ListCollection<NamedType>;
  TiemposNoEfectivos: TiemposNoEfectivosCollection;
  Notificaciones: ListCollection;
  Ausencias: ListCollection;
  Gastos: ListCollection;
  Sincro: SincroCounter;
  loose: LooseKeys;
  /** Resolves when every write made so far has been tried; one that failed stays pending and is tried again. */
  flush(): Promise<void>;
  /** Told of every write that did not reach durable storage; the data stays in memory. */
  onWriteFailure(listener: (failure: WriteFailure) => void): () => void;
  /** Told of every collection whose stored text could not be read; also of those found earlier. */
  onUnreadable(listener: (found: { key: string; keptAs: string }) => void): () => void;
}

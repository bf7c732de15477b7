import type { Server } from 'node:http';

/** A JSON record as the simulator keeps it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the state holds wire records, untyped JSON
export type SimRecord = Record<string, any>;

export type FaultMode =
  | 'refuse'
  | 'expire'
  | 'http500'
  | 'http500stored'
  | 'lostBefore'
  | 'cutAfter'
  | 'drop'
  | 'notjson'
  | 'emptyObject'
  | 'jsonNull'
  | 'nodata'
  | 'delay';

/**
 * Misbehaviour for the next call of `action`: a workspace action name, or "login" (workspace login),
 * "lookup" (directory lookup), "addContact" (new-account request), "geo" (location post).
 * refuse, expire, http500 and lostBefore answer without carrying the call out; the other modes carry it out
 * and then spoil the reply. A lost reply is lostBefore (never reached the server) or cutAfter (stored, then
 * the reply cut after its headers and half its body): a browser sees both as a failed fetch and resends
 * neither. drop (stored, then the connection closed before any reply byte) is resent by Chromium on a reused
 * connection, so for a browser it is no lost reply. notjson, emptyObject ("{}") and jsonNull ("null") answer
 * 200 with a body that is not the envelope. `delayMs` holds back any mode (default 1000 for delay).
 */
export interface Fault {
  action: string;
  mode: FaultMode;
  msn?: string;
  delayMs?: number;
}

export interface LogEntry {
  seq: number;
  time: number;
  /** "ws", "ws2" or "dir" */
  ws: string;
  /** the action name, or "login", "lookup", "addContact", "geo" */
  action: string;
  method: string;
  /** the query as received (the password of a login shows as "***") */
  query: Record<string, string>;
  /** parsed JSON, a summary `{ fields, files }` of an upload, or the raw text of a body that is not JSON */
  body: unknown;
  /** the fault mode applied to this call */
  fault?: FaultMode;
  error?: string;
}

export interface SimAccount {
  id: number | string;
  email: string;
  password: string;
  /** answers of `tienePermiso` */
  grants: Record<string, boolean>;
  /** what the login reply carries besides the session fields */
  profile: SimRecord;
}

export interface SimWorkspace {
  key: 'ws' | 'ws2';
  nombre: string;
  descripcion: string;
  preset: string;
  logo: string;
  fondo: string;
  users: SimAccount[];
  /** token -> user id */
  sessions: Record<string, number | string>;
  nextId: number;
  /** provisional id made on a phone -> the server's id of the last order stored under it */
  provisionales: Record<string, number>;
  partes: SimRecord[];
  historico: SimRecord[];
  catalogos: {
    articulos: SimRecord[];
    almacenes: SimRecord[];
    tecnicos: SimRecord[];
    direcciones: SimRecord[];
    sistemas: SimRecord[];
    maquinas: SimRecord[];
    obras: SimRecord[];
    clientes: SimRecord[];
    tiposAusencias: SimRecord[];
    tiposGasto: SimRecord[];
    tiposTiempo: SimRecord[];
    tiposTiemposNoEfectivos: SimRecord[];
    rangosTiempo: SimRecord[];
    textosPredefinidos: SimRecord[];
  };
  notificaciones: SimRecord[];
  gastos: SimRecord[];
  ausencias: SimRecord[];
  tiemposNoEfectivos: SimRecord[];
  materialAlmacen: SimRecord[];
  solicitudesMaterial: SimRecord[];
  fugas: SimRecord[];
  envios: SimRecord[];
  posiciones: SimRecord[];
}

export interface SimState {
  seededAt: number;
  directory: { contacts: SimRecord[] };
  workspaces: { ws: SimWorkspace; ws2: SimWorkspace };
  /** served files by scope and path ("ws/img/foto-1001-1.png"); addresses in records point at them */
  files: Record<string, SimRecord>;
  log: LogEntry[];
}

export interface Simulator {
  server: Server;
  /** Live and mutable; the same object after `reset()`. Addresses inside hold a placeholder for the origin. */
  state: SimState;
  /** Back to the seed: state, uploaded files, queued faults and the log. */
  reset(): void;
  /** Queues a fault for the next call of its action; throws on a malformed fault. */
  next(fault: Fault): void;
  /** Calls received per action since the last reset, faulty ones included (the log keeps only the last 300). */
  requests(): Record<string, number>;
  /** A copy of the request log, optionally of one action. */
  log(action?: string): LogEntry[];
  /** Port 0 picks a free port. Resolves with the origin to use, e.g. "http://127.0.0.1:41234". */
  listen(port?: number, host?: string): Promise<{ url: string; port: number; host: string }>;
  close(): Promise<void>;
}

export interface SimulatorOptions {
  /** The built app; default `dist/` at the repository root. */
  distDir?: string;
  /** Builds the starting state, again at every reset; default `createSeed()` dated today. */
  seed?: () => SimState;
}

export function createSimulator(options?: SimulatorOptions): Simulator;

/** A fresh seed whose orders of "today" are dated from `now`. */
export function createSeed(now?: Date): SimState;

export const DEMO: Readonly<{ user: string; password: string; office: string; solo: string }>;

import { isRecord } from '../core/values';
import type { Digest } from './digest';
import type { Conflict } from './merge';

/*
 * What the engine must remember across a restart, stored as one JSON text under a loose key beside the
 * orders and written in the same turn as the change it describes (the store hands every write of one
 * turn to storage together):
 *
 *   { "v": 1, "seq": 41, "tick": 7, "round": 3, "owner": "<workspace>\u0000<user id>",
 *     "names": { "<owner>": "Anna Puig" }, "install": "482913", "made": 12,
 *     "orders": { "<id key>": { "id": 12, "rev": 40, "held": 38, "acked": 38, "owner": "…",
 *                             "base": {…digest…}, "madeHere": { "tipo": "I", "fecha_u": 1767…, "at": 5 },
 *                             "deleting": { "at": 6, "uncertain": true }, "deleted": 4,
 *                             "conflicts": [{ "path": ["problema"], "office": "…" }] } },
 *     "serverIds": { "<provisional id key>": 901 },
 *     "noticed": { "<owner>": "<parked ids>" }, "tiempos": "<owner>" }
 */

export const SYNC_STATE_KEY = 'estado_sincro';

export interface MadeHere {
  tipo: unknown;
  fecha_u: unknown;
  /** When the storing request ended; a fetch that left later shows the order if the server holds it. */
  at: number;
  /** Written as the request left, and its reply not heard yet. */
  flying?: true;
}

export interface OrderState {
  /** The order's id as last known, for the entries of orders the phone no longer holds. */
  id?: unknown;
  /** The latest revision of the order's changes. */
  rev?: number;
  /** The revision the server holds, as far as the phone can tell. */
  held?: number;
  /** The highest revision carried by a fully accepted delivery. */
  acked?: number;
  /** The acknowledgement round in which the order was last acknowledged. */
  ackedIn?: number;
  /** Who made the changes it holds: workspace and user (see ownerOf). */
  owner?: string;
  /** The digest of the copy last received from the server. */
  base?: Digest;
  /** Versions sent since, whose storing was never confirmed: the server may hold any of them. */
  sent?: Digest[];
  /** Made here, and maybe stored by the server under its provisional id. */
  madeHere?: MadeHere;
  /** A deletion on its way, or that got no reply; `unheard` while one asked before it got none. */
  deleting?: { at: number; uncertain: boolean; unheard?: true };
  /** The deletion the server accepted, and when. */
  deleted?: number;
  /** Values the office changed where the technician changed them too. */
  conflicts?: Conflict[];
}

export interface SyncState {
  seq: number;
  tick: number;
  round: number;
  /** The owner of the session whose orders the collection holds; '' before any. */
  owner: string;
  names: Record<string, string>;
  install: string;
  made: number;
  orders: Map<string, OrderState>;
  serverIds: Map<string, unknown>;
  noticed: Record<string, string>;
  /**
   * Whose the non-effective times are that TiemposNoEfectivos and the running keys hold; absent in a
   * state written before times had owners.
   */
  tiemposOwner?: string;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** The stored state, or undefined when there is none (or it cannot be read: then it is rebuilt). */
export function readSyncState(stored: string | null): SyncState | undefined {
  if (stored === null) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isRecord(data) || data.v !== 1) return undefined;
  const orders = new Map<string, OrderState>();
  if (isRecord(data.orders))
    for (const [k, v] of Object.entries(data.orders)) if (isRecord(v)) orders.set(k, v as OrderState);
  const serverIds = new Map<string, unknown>();
  if (isRecord(data.serverIds)) for (const [k, v] of Object.entries(data.serverIds)) serverIds.set(k, v);
  return {
    seq: count(data.seq),
    tick: count(data.tick),
    round: count(data.round),
    owner: text(data.owner),
    names: textMap(data.names),
    install: text(data.install),
    made: count(data.made),
    orders,
    serverIds,
    noticed: textMap(data.noticed),
    ...(typeof data.tiempos === 'string' && { tiemposOwner: data.tiempos }),
  };
}

const COUNTS = new Set(['id', 'rev', 'held', 'acked', 'ackedIn']);

/**
 * Whether a restart needs nothing of the entry: an order the server holds as the phone does is rebuilt
 * from its record alone, so only the entries of orders with something to say are written.
 */
function isEmpty(o: OrderState): boolean {
  const said = Object.entries(o).filter(([, v]) => v !== undefined);
  if (said.some(([k]) => !COUNTS.has(k))) return false;
  return (o.rev ?? 0) <= Math.min(o.held ?? 0, o.acked ?? 0);
}

export function writeSyncState(s: SyncState): string {
  const orders: Record<string, OrderState> = {};
  for (const [k, o] of s.orders) if (!isEmpty(o)) orders[k] = o;
  return JSON.stringify({
    v: 1,
    seq: s.seq,
    tick: s.tick,
    round: s.round,
    owner: s.owner,
    names: s.names,
    install: s.install,
    made: s.made,
    orders,
    serverIds: Object.fromEntries(s.serverIds),
    noticed: s.noticed,
    tiempos: s.tiemposOwner,
  });
}

import { isRecord } from '../core/values';
import type { Rec, Store } from '../store/types';
import { idKey } from './idKey';
import type { OrderState } from './syncState';

/*
 * Orders holding another technician's unsent changes, kept aside while someone else is signed in on the
 * phone: never shown to that session, never delivered by it, and given back untouched to their owner.
 * Stored as a JSON list under a loose key of its own:
 *   [{ "owner": "<workspace>\u0000<user id>", "parte": {…the order…}, "state": {…its sync state…} }]
 */

export const PARKED_KEY = 'partes_aparcados';

export interface ParkedOrder {
  owner: string;
  parte: Rec;
  state: OrderState;
}

function readParked(store: Store): ParkedOrder[] {
  const text = store.loose.get(PARKED_KEY);
  if (text === null) return [];
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return [];
    return data.filter(
      (p): p is ParkedOrder =>
        isRecord(p) && typeof p.owner === 'string' && isRecord(p.parte) && isRecord(p.state),
    );
  } catch {
    return [];
  }
}

function writeParked(store: Store, parked: ParkedOrder[]): void {
  if (parked.length === 0) {
    if (store.loose.get(PARKED_KEY) !== null) store.loose.remove(PARKED_KEY);
    return;
  }
  store.loose.set(PARKED_KEY, JSON.stringify(parked));
}

/** Keeps these orders aside; an order already kept for the same owner is replaced by its newer copy. */
export function parkForeign(store: Store, orders: ParkedOrder[]): void {
  if (orders.length === 0) return;
  const incoming = new Set(orders.map((p) => `${p.owner}/${idKey(p.parte.id)}`));
  const rest = readParked(store).filter((p) => !incoming.has(`${p.owner}/${idKey(p.parte.id)}`));
  writeParked(store, [...rest, ...orders]);
}

/**
 * The orders kept for `owner` (for everyone with null), taken out of the keeping unless `peek`.
 */
export function unparkOwn(store: Store, owner: string | null, peek = false): ParkedOrder[] {
  const all = readParked(store);
  const mine = owner === null ? all : all.filter((p) => p.owner === owner);
  if (!peek && owner !== null && mine.length > 0)
    writeParked(
      store,
      all.filter((p) => p.owner !== owner),
    );
  return mine;
}

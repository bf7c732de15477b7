import { reactive, toRaw } from 'vue';
import { sameId } from '../core/ids';
import type { Rec } from '../store/types';

/*
 * Screens hold the records of the collection, and the parts of them they edit (a machine, its checklist
 * tasks, its visit times). A newer copy of a record is therefore written into the record the phone already
 * holds, object by object, so that every screen goes on showing and editing the current one.
 */

function isPlainObject(v: unknown): v is Rec {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const hasId = (v: Rec): boolean => v.id !== undefined && v.id !== null;

/** The element of `held` that becomes `next`: the one with its id, else the one at its place that has none. */
function counterpart(held: unknown[], used: Set<number>, next: Rec, at: number): number {
  if (hasId(next)) {
    for (let i = 0; i < held.length; i++) {
      const h = held[i];
      if (!used.has(i) && isPlainObject(h) && sameId(h.id, next.id)) return i;
    }
    return -1;
  }
  const h = held[at];
  return at < held.length && !used.has(at) && isPlainObject(h) && !hasId(h) ? at : -1;
}

function intoList(held: unknown[], next: readonly unknown[]): void {
  const used = new Set<number>();
  const out = next.map((value, at) => {
    if (!isPlainObject(value)) return value;
    const i = counterpart(held, used, value, at);
    if (i < 0) return value;
    used.add(i);
    intoRecord(held[i] as Rec, value);
    return held[i];
  });
  if (out.length === held.length && out.every((v, i) => v === held[i])) return;
  (reactive(held) as unknown[]).splice(0, held.length, ...out);
}

function intoRecord(held: Rec, next: Rec): void {
  const live = reactive(held) as Rec;
  for (const key of Object.keys(held)) if (!Object.hasOwn(next, key)) delete live[key];
  for (const key of Object.keys(next)) {
    const value: unknown = next[key];
    const current: unknown = held[key];
    if (isPlainObject(current) && isPlainObject(value)) intoRecord(current, value);
    else if (Array.isArray(current) && Array.isArray(value)) intoList(current, value);
    else if (current !== value || !Object.hasOwn(held, key)) live[key] = value;
  }
}

/**
 * Makes `held` equal to `next` while keeping the objects it is made of: nested records stay the same
 * objects when they keep their place (or their id, in a list), so what a screen holds stays current.
 * Changes go through the reactive proxies, so every view sees them.
 */
export function reconcileRecord(held: Rec, next: Rec): void {
  const target = toRaw(held);
  const source = toRaw(next);
  if (target === source) return;
  intoRecord(target, source);
}

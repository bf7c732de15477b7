import { digestOf, isPlainObject, memberKeys, type Digest } from './digest';

/*
 * Three-way merge of an order that holds the technician's changes with the server's current copy, over
 * the digest of the copy the phone last received (the base):
 * - a part the phone did not change takes the server's value; one the server did not change keeps the
 *   phone's;
 * - records are merged member by member, lists member by member (by id, else by place), so lines added
 *   on either side are kept, and a line removed on one side goes unless the other side changed it;
 * - where both changed one value differently, the phone's is kept and the server's is handed back as a
 *   conflict, for the technician to see and take.
 * A delivery whose outcome was never heard may have left the phone's own version on the server: such
 * versions (`sent`) count as the server not having changed.
 * Without a base nothing tells who changed what: the phone's record is kept, and the server's lines that
 * the phone does not hold are added.
 */

export interface Conflict {
  /** Member names and list member keys from the order down to the value. */
  path: string[];
  /** The server's value there. */
  office: unknown;
}

export interface MergeResult {
  merged: Record<string, unknown>;
  conflicts: Conflict[];
}

/** Members the phone owns outright: its own bookkeeping of the record. */
const PHONE_OWNED = new Set(['sync']);

interface Bases {
  /** The server's copy the phone last received. */
  base?: Digest;
  /** Versions the phone sent that the server may hold. */
  sent: Digest[];
}

function child(b: Bases, pick: (d: Digest) => Digest | undefined): Bases {
  return {
    base: b.base && pick(b.base),
    sent: b.sent.map(pick).filter((d): d is Digest => d !== undefined),
  };
}

/** A member a record of the base lacks: a value either side gives it is a change. */
const ABSENT = digestOf(undefined);
const field = (k: string) => (d: Digest) => (d.f ? (d.f[k] ?? ABSENT) : undefined);

const serverKept = (b: Bases, h: string): boolean => b.base?.h === h || b.sent.some((d) => d.h === h);

function mergeValue(local: unknown, server: unknown, b: Bases, path: string[], out: Conflict[]): unknown {
  const dl = digestOf(local);
  const ds = digestOf(server);
  if (dl.h === ds.h) return local;
  if (b.base && dl.h === b.base.h) return server;
  if (serverKept(b, ds.h)) return local;
  if (isPlainObject(local) && isPlainObject(server)) return mergeRecord(local, server, b, path, out);
  if (Array.isArray(local) && Array.isArray(server)) return mergeList(local, server, b, path, out);
  if (b.base) out.push({ path, office: server });
  return local;
}

function mergeRecord(
  local: Record<string, unknown>,
  server: Record<string, unknown>,
  b: Bases,
  path: string[],
  out: Conflict[],
  owned: ReadonlySet<string> = new Set(),
): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const k of Object.keys(local)) {
    const was = child(b, field(k));
    if (owned.has(k) || !Object.hasOwn(server, k)) {
      // Gone from the server's copy: dropped unless the phone changed it (or the server never had it).
      if (owned.has(k) || !was.base || digestOf(local[k]).h !== was.base.h) merged[k] = local[k];
      continue;
    }
    merged[k] = mergeValue(local[k], server[k], was, [...path, k], out);
  }
  for (const k of Object.keys(server)) {
    if (Object.hasOwn(local, k) || owned.has(k)) continue;
    // Not on the phone: new at the office, or removed here (then kept only if the office changed it).
    const was = child(b, (d) => d.f?.[k]);
    if (!was.base || !serverKept(was, digestOf(server[k]).h)) merged[k] = server[k];
  }
  return merged;
}

function mergeList(
  local: unknown[],
  server: unknown[],
  b: Bases,
  path: string[],
  out: Conflict[],
): unknown[] {
  const lKeys = memberKeys(local);
  const sKeys = memberKeys(server);
  const sByKey = new Map(sKeys.map((k, i) => [k, server[i]]));
  const lSet = new Set(lKeys);
  const merged: unknown[] = [];
  const addedThere: unknown[] = [];
  const listKnown = b.base !== undefined && (b.base.l !== undefined || b.base.h === ABSENT.h);
  lKeys.forEach((k, i) => {
    const was = child(b, (d) => d.l?.[k]);
    const there = sByKey.get(k);
    // A member new on both sides at one place (lines without ids) is two lines: both are kept.
    const addedBoth = sByKey.has(k) && listKnown && !was.base && !serverKept(was, digestOf(there).h);
    if (addedBoth) {
      merged.push(local[i]);
      if (digestOf(there).h !== digestOf(local[i]).h) addedThere.push(there);
    } else if (sByKey.has(k)) merged.push(mergeValue(local[i], there, was, [...path, k], out));
    else if (!was.base || digestOf(local[i]).h !== was.base.h) merged.push(local[i]);
  });
  merged.push(...addedThere);
  sKeys.forEach((k, i) => {
    if (lSet.has(k)) return;
    const was = child(b, (d) => d.l?.[k]);
    if (!was.base || !serverKept(was, digestOf(server[i]).h)) merged.push(server[i]);
  });
  return merged;
}

/** The order the phone holds, merged with the server's copy over the base. */
export function mergeOrder(
  local: Record<string, unknown>,
  server: Record<string, unknown>,
  base: Digest | undefined,
  sent: readonly Digest[] = [],
): MergeResult {
  const conflicts: Conflict[] = [];
  const merged = mergeRecord(local, server, { base, sent: [...sent] }, [], conflicts, PHONE_OWNED);
  return { merged, conflicts };
}

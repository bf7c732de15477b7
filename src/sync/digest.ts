import { idKey } from './idKey';

/*
 * A digest of an order as the server last sent it: a hash of every value, and of every member of its
 * records and lists, so that a later copy can be compared with it part by part without keeping the copy.
 * A list's members are known by their id when they are records that carry one, else by their place among
 * the members without one (a checklist's tasks keep their order).
 */

export interface Digest {
  /** Hash of the whole value. */
  h: string;
  /** A record's members. */
  f?: Record<string, Digest>;
  /** A list's members, by member key. */
  l?: Record<string, Digest>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** cyrb53: a fast 53-bit string hash; collisions are negligible for telling versions of a field apart. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The keys of a list's members, in list order; a repeated id gets a count. */
export function memberKeys(list: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  let place = 0;
  return list.map((v) => {
    const base =
      isPlainObject(v) && v.id !== undefined && v.id !== null && v.id !== ''
        ? `id:${idKey(v.id)}`
        : `at:${place++}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

export function digestOf(value: unknown): Digest {
  if (Array.isArray(value)) {
    const members = value.map(digestOf);
    const keys = memberKeys(value);
    const l: Record<string, Digest> = {};
    keys.forEach((k, i) => (l[k] = members[i]));
    return { h: hashText('[' + keys.map((k, i) => `${k}=${members[i].h}`).join(',')), l };
  }
  if (isPlainObject(value)) {
    const f: Record<string, Digest> = {};
    const keys = Object.keys(value).filter((k) => value[k] !== undefined);
    for (const k of keys) f[k] = digestOf(value[k]);
    return {
      h: hashText(
        '{' +
          [...keys]
            .sort()
            .map((k) => `${k}=${f[k].h}`)
            .join(','),
      ),
      f,
    };
  }
  return { h: hashText(JSON.stringify(value) ?? 'undefined') };
}

export { isPlainObject };

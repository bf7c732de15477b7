import type { Rec } from '../core/values';
import { actions } from './actions';
import type { ActionName, QueryValues } from './types';

/** Percent-encodes one query value as UTF-8; an absent value becomes the empty text, never "undefined". */
function encodeValue(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value));
}

function pair(key: string, value: unknown): string {
  return `&${encodeURIComponent(key)}=${encodeValue(value)}`;
}

function pairs(keys: readonly string[], query: QueryValues): string {
  return keys
    .filter((k) => k in query)
    .map((k) => pair(k, query[k]))
    .join('');
}

/**
 * `hostapi` already ends where the first query key begins (path and "?" included), so the action follows
 * it directly. Extra keys go where the action table places them; keys it does not list go after `t`.
 */
export function actionAddress(action: ActionName, user: Rec, query: QueryValues = {}): string {
  const entry = actions[action];
  const before = entry.beforeU ?? [];
  const listedAfter = entry.afterT ?? [];
  const unlisted = Object.keys(query).filter((k) => !before.includes(k) && !listedAfter.includes(k));
  return (
    String(user.hostapi ?? '') +
    'action=' +
    encodeURIComponent(action) +
    pairs(before, query) +
    pair('u', user.id) +
    pair('t', user.token) +
    pairs([...listedAfter, ...unlisted], query)
  );
}

export function workspaceLoginAddress(api: string, a: string, b: string, c: string, d: string): string {
  return `${api}/login.php?a=${encodeValue(a)}&b=${encodeValue(b)}&c=${encodeValue(c)}&d=${encodeValue(d)}`;
}

export function directoryLookupAddress(url: string, a: string): string {
  return `${url}/login.php?a=${encodeValue(a)}`;
}

export function newAccountAddress(url: string): string {
  return `${url}/acciones.php?action=addContact`;
}

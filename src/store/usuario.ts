import { isNumber, isSet } from '../core/flags';
import type { Rec, Store } from './types';

export type Usuario = Rec;

/** A value of `Usuario` as a user record; undefined for the empty list that nobody logged in leaves. */
export function userOf(value: unknown): Usuario | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Usuario)
    : undefined;
}

/** The stored user record; undefined while nobody is logged in (the store then holds the empty list). */
export function storedUser(store: Pick<Store, 'Usuario'>): Usuario | undefined {
  return userOf(store.Usuario.all());
}

/** Only a stored `login` that is the number itself lets the next start restore the session. */
export function isRestorable(usuario: Usuario | unknown[] | undefined): boolean {
  return !!usuario && !Array.isArray(usuario) && usuario.login === 1;
}

/** `not` and `geo` are held as booleans: 1 is on and 0 is off, as numbers; any other value stays. */
export function convertAjustes(ajustes: unknown): unknown {
  if (ajustes === null || typeof ajustes !== 'object' || Array.isArray(ajustes)) return ajustes;
  const out: Rec = { ...ajustes };
  for (const key of ['not', 'geo']) {
    if (isNumber(out[key], 1)) out[key] = true;
    else if (isNumber(out[key], 0)) out[key] = false;
  }
  return out;
}

function permissionValue(record: unknown, area: string, action: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  const r = record as Rec;
  const nested = r[area];
  if (nested !== null && typeof nested === 'object' && action in nested) return nested[action];
  return r[`${area}.${action}`];
}

const GROUP_ONLY = new Set(['maquinas.crear', 'maquinas.editar']);

/**
 * The user's own value overrides the group's: an own 0 denies, an own 1 grants, anything else leaves it
 * to the group's 1. Machine permissions exist for the group only and grant when set.
 */
export function permissionGranted(
  usuario: Usuario | unknown[] | undefined,
  area: string,
  action: string,
): boolean {
  if (!usuario || Array.isArray(usuario)) return false;
  const group = permissionValue(usuario.permisosG, area, action);
  if (GROUP_ONLY.has(`${area}.${action}`)) return isSet(group);
  const own = permissionValue(usuario.permisos, area, action);
  return !isNumber(own, 0) && (isNumber(own, 1) || isNumber(group, 1));
}

export function hasModule(usuario: Usuario | unknown[] | undefined, modulo: string): boolean {
  if (!usuario || Array.isArray(usuario)) return false;
  const modulos: unknown = usuario.modulos;
  return modulos !== null && typeof modulos === 'object' && isSet((modulos as Rec)[modulo]);
}

export function isRole5(usuario: Usuario | unknown[] | undefined): boolean {
  return !!usuario && !Array.isArray(usuario) && isNumber(usuario.id_role, 5);
}

/** First name, one space, surnames. */
export function fullName(usuario: Usuario | unknown[] | undefined): string {
  if (!usuario || Array.isArray(usuario)) return '';
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${part(usuario.nombre)} ${part(usuario.apellidos)}`;
}

/** Who requests are made for: a reply that comes back after a logout or another login changes nothing. */
export function sessionOf(store: Store): string {
  const user = store.Usuario.all();
  return Array.isArray(user) ? '' : [user.hostapi, user.id, user.token].map(String).join('\u0000');
}

import type { BuildSettings } from '../core/context';
import type { Rec } from '../store/types';
import { asNumber } from '../net/outcome';
import fondoLogin from '../img/login-fondo.svg';

/** The login options the screen starts from at every set-up. */
export interface LoginOptions {
  forzar_login_unico: boolean;
  url: string;
  api: string;
  fondo: string;
  pass: boolean;
  user: boolean;
  preset: string;
  boton: string;
}

export function defaultOptions(settings: BuildSettings): LoginOptions {
  return {
    forzar_login_unico: settings.singleLogin,
    url: settings.directoryUrl,
    api: settings.workspaceUrl,
    fondo: fondoLogin,
    pass: true,
    user: true,
    preset: 'preset-1',
    boton: 'ACCEDIR',
  };
}

// What a browser's e-mail field accepts as a valid address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The user name as the login sends it: an address that is not a well-formed e-mail counts as empty. */
export function userNameOf(typed: unknown): string {
  if (typeof typed !== 'string') return '';
  // Phone keyboards leave a space after an autocompleted word.
  const text = typed.trim();
  return EMAIL.test(text) ? text : '';
}

export type LoginRoute = 'workspace' | 'directory' | 'incomplete';

/** Where the login button goes with the user name and password it was given. */
export function loginRoute(opciones: LoginOptions, user: string, pass: string): LoginRoute {
  if (opciones.forzar_login_unico || (user !== '' && pass !== '' && opciones.api !== '')) return 'workspace';
  if (user !== '') return 'directory';
  return 'incomplete';
}

export type DirectoryDecision =
  { kind: 'login'; workspace: Rec } | { kind: 'needPassword' } | { kind: 'choose'; workspaces: Rec[] };

function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((w): w is Rec => w !== null && typeof w === 'object') : [];
}

/** What an accepted directory lookup leads to. */
export function directoryDecision(reply: Rec, pass: string): DirectoryDecision {
  const workspaces = listOf(reply.data);
  if (asNumber(reply.workspaces) === 1 && pass !== '' && workspaces.length > 0) {
    return { kind: 'login', workspace: workspaces[0] };
  }
  if (pass === '') return { kind: 'needPassword' };
  return { kind: 'choose', workspaces };
}

const present = (v: unknown) =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * Whether an accepted login reply holds what every later request is made with. One without it is a
 * refusal whatever its `status`: stored, it would be a session that can never reach the server.
 */
export function reachesServer(reply: Rec): boolean {
  return (
    typeof reply.hostapi === 'string' &&
    reply.hostapi.trim() !== '' &&
    present(reply.id) &&
    present(reply.token)
  );
}

export interface Credentials {
  username: string;
  password: string;
}

export type NewAccountField = 'name' | 'apellidos' | 'email' | 'tel' | 'company' | 'industry' | 'terminos';
export type NewAccountForm = Partial<Record<NewAccountField, string | boolean>>;

export const SECTORS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '-None-', label: '-Ninguno-' },
  ...['Industrial', 'Ascensores', 'Edificios', 'Agua', 'Reparaciones / Seguros', 'Otros'].map((s) => ({
    value: s,
    label: s,
  })),
];

/** The new-account form as sent: fields the user never filled are left out. */
export function newAccountBody(form: Rec): Rec {
  return Object.fromEntries(Object.entries(form).filter(([, v]) => v !== undefined));
}

const CAMPAIGN = 'utm_source=app_contact&utm_campaign=turvel_movil';

export function withCampaign(url: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${CAMPAIGN}${fragment}`;
}

export function stringOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

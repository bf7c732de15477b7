import type { AppContext } from '../core/context';
import { asNumber } from '../net/outcome';
import { keepReplyList, reactToExpiry } from '../net/reactions';
import type { ActionName, Envelope } from '../net/types';
import { convertAjustes, sessionOf, storedUser } from '../store/usuario';
import type { Rec, Store } from '../store/types';

export const SESSION_EXPIRED = 'Tu sesión ha caducado.';

export type RestoreDeps = Pick<AppContext, 'store' | 'api' | 'shell'>;

/**
 * restored: the server took the session; the user's modules and settings and the catalogues are renewed.
 * unreachable: no reply, an HTTP error or a body that is not the server's JSON; the app works offline
 * with what the phone holds and tries again later.
 * refused: the server's own JSON refused the session.
 * stale: the reply came back for a session that has meanwhile ended or changed; nothing was done.
 */
export type RestoreVerdict =
  | { kind: 'restored' }
  | { kind: 'unreachable'; status: number }
  | { kind: 'refused'; reply: Envelope }
  | { kind: 'stale' };

type CatalogueName =
  | 'Materiales'
  | 'Almacenes'
  | 'TipoAusencias'
  | 'Tecnicos'
  | 'Direcciones'
  | 'Sistemas'
  | 'Maquinas'
  | 'TiposTiemposNoEfectivos'
  | 'RangosTiempo';

const CATALOGUES: ReadonlyArray<readonly [ActionName, CatalogueName & keyof Store]> = [
  ['getArticulos', 'Materiales'],
  ['getAlmacenes', 'Almacenes'],
  ['getTiposAusencias', 'TipoAusencias'],
  ['getTecnicos', 'Tecnicos'],
  ['getDirecciones', 'Direcciones'],
  ['getSistemas', 'Sistemas'],
  ['getMaquinas', 'Maquinas'],
  ['getTiposTiemposNoEfectivos', 'TiposTiemposNoEfectivos'],
  ['getRangosTiempo', 'RangosTiempo'],
];

/** Catalogue replies are stored whatever their status; a failed one leaves its collection as it was. */
export function fetchCatalogues(deps: Pick<AppContext, 'store' | 'api'>, count = CATALOGUES.length): void {
  const { store, api } = deps;
  for (const [action, collection] of CATALOGUES.slice(0, count)) {
    void api.call(action).then((o) => keepReplyList(store[collection], o));
  }
}

/** The stored user with the restore's modules and settings; a part the reply lacks keeps what is held. */
export function restoredUser(stored: Rec, data: unknown): Rec {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return stored;
  const { modulos, ajustes } = data as Rec;
  const next: Rec = { ...stored };
  if (modulos !== undefined && modulos !== null) next.modulos = modulos;
  if (ajustes !== undefined && ajustes !== null) next.ajustes = convertAjustes(ajustes);
  return next;
}

interface RestoreState {
  /** The session was entered without the server's word and waits for it. */
  pending: boolean;
  /** `gconexion` is 0 because the server could not be reached, not because the platform said so. */
  markedOffline: boolean;
  /** The shell's restore was refused: the login screen tells it instead of asking again. */
  refusedInShell: boolean;
  running?: Promise<RestoreVerdict>;
}

const states = new WeakMap<Store, RestoreState>();

function stateOf(store: Store): RestoreState {
  let state = states.get(store);
  if (!state) {
    state = { pending: false, markedOffline: false, refusedInShell: false };
    states.set(store, state);
  }
  return state;
}

/**
 * Asks the server to take the stored session back and applies what it says. One request at a time: a
 * second call while one is in flight shares its verdict.
 */
export function restoreSession(deps: RestoreDeps): Promise<RestoreVerdict> {
  const state = stateOf(deps.store);
  state.running ??= sendRestore(deps).finally(() => (state.running = undefined));
  return state.running;
}

async function sendRestore(deps: RestoreDeps): Promise<RestoreVerdict> {
  const { store, api, shell } = deps;
  const state = stateOf(store);
  const session = sessionOf(store);
  const o = await api.call('getLogin');
  if (sessionOf(store) !== session) return { kind: 'stale' };
  if (o.kind === 'failed' || (o.kind === 'refused' && o.notJson)) {
    markOffline(deps);
    return { kind: 'unreachable', status: o.kind === 'failed' ? o.status : 200 };
  }
  state.pending = false;
  state.markedOffline = false;
  // The server answered: whatever marked the app offline is over.
  shell.gconexion = 1;
  if (o.kind === 'refused') return { kind: 'refused', reply: o.reply };
  const stored = storedUser(store);
  if (stored) store.Usuario.set(restoredUser(stored, o.reply.data));
  fetchCatalogues(deps);
  return { kind: 'restored' };
}

function markOffline(deps: RestoreDeps): void {
  const state = stateOf(deps.store);
  state.pending = true;
  if (deps.shell.gconexion !== 0) state.markedOffline = true;
  deps.shell.gconexion = 0;
}

/** The app was entered without the server's word: offline, until a restore gets through. */
export function enterWithoutServer(deps: RestoreDeps): void {
  markOffline(deps);
}

/**
 * The login screen starts over: no session waits any more, and an offline mark that only the server's
 * silence put there is lifted, so that a login may try.
 */
export function dropPendingRestore(deps: RestoreDeps): void {
  const state = stateOf(deps.store);
  state.pending = false;
  if (state.markedOffline && deps.shell.gconexion === 0) deps.shell.gconexion = 1;
  state.markedOffline = false;
}

export function restorePending(store: Store): boolean {
  return stateOf(store).pending;
}

/** Whether the shell's restore was refused since the last look; looking clears it. */
export function takeShellRefusal(store: Store): boolean {
  const state = stateOf(store);
  const refused = state.refusedInShell;
  state.refusedInShell = false;
  return refused;
}

export type ResumeDeps = Pick<AppContext, 'store' | 'api' | 'shell' | 'nav' | 'lifecycle' | 'ui'>;

/**
 * Inside the shell, a session entered without the server's word is restored again, without leaving the
 * screen. Resolves true when the screen may go on (restored, or still unreachable), false when the server
 * ended the session and the app is on its way to the login screen.
 */
export async function resumeSession(deps: ResumeDeps): Promise<boolean> {
  if (!restorePending(deps.store)) return true;
  const verdict = await restoreSession(deps);
  if (verdict.kind !== 'refused') return true;
  if (asNumber(verdict.reply.login) === 0) {
    void deps.ui.alert({ kind: 'error', title: 'ERROR', text: SESSION_EXPIRED });
    reactToExpiry(deps, verdict.reply);
    return false;
  }
  // The stored session stays, as a refusal at the login screen leaves it: nothing on the phone is lost.
  stateOf(deps.store).refusedInShell = true;
  deps.nav.go('login', {}, { root: true });
  return false;
}

/**
 * Runs a screen's synchronisation once the pending session has been tried again; at once, without a
 * turn of waiting, when nothing waits.
 */
export function afterSessionResumed(deps: ResumeDeps, run: () => Promise<void>): Promise<void> {
  if (!restorePending(deps.store)) return run();
  return resumeSession(deps).then((goOn) => (goOn ? run() : undefined));
}

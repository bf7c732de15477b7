import type { AppContext, RestoreVerdict, SessionRestoreState } from '../core/context';
import { asNumber } from '../net/outcome';
import { keepReplyList, reactToExpiry } from '../net/reactions';
import type { ActionName } from '../net/types';
import { convertAjustes, sessionOf, storedUser } from '../store/usuario';
import type { Rec, Store } from '../store/types';

export const SESSION_EXPIRED = 'Tu sesión ha caducado.';

export type RestoreDeps = Pick<AppContext, 'store' | 'api' | 'shell' | 'sessionRestore'>;

export type { RestoreVerdict };

/** The restore's state for a new app: nothing waits, nothing was refused. */
export function createSessionRestoreState(): SessionRestoreState {
  return { pending: false, markedOffline: false, refusedInShell: false };
}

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

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The stored user with the restore's modules and settings. A part the reply lacks, or holds as anything
 * but a record, keeps what is held: a text in `modulos` would take every module's menu entry away.
 */
function restoredUser(stored: Rec, data: unknown): Rec {
  if (!isRecord(data)) return stored;
  const { modulos, ajustes } = data;
  const next: Rec = { ...stored };
  if (isRecord(modulos)) next.modulos = modulos;
  if (isRecord(ajustes)) next.ajustes = convertAjustes(ajustes);
  return next;
}

/**
 * Asks the server to take the stored session back and applies what it says. One request at a time: a
 * second call while one is in flight shares its verdict.
 */
export function restoreSession(deps: RestoreDeps): Promise<RestoreVerdict> {
  const state = deps.sessionRestore;
  state.running ??= sendRestore(deps).finally(() => (state.running = undefined));
  return state.running;
}

async function sendRestore(deps: RestoreDeps): Promise<RestoreVerdict> {
  const { store, api, shell, sessionRestore: state } = deps;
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
  const state = deps.sessionRestore;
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
  const state = deps.sessionRestore;
  state.pending = false;
  if (state.markedOffline && deps.shell.gconexion === 0) deps.shell.gconexion = 1;
  state.markedOffline = false;
}

export function restorePending(deps: Pick<AppContext, 'sessionRestore'>): boolean {
  return deps.sessionRestore.pending;
}

/** Whether the shell's restore was refused, and told, since the last look; looking clears it. */
export function takeShellRefusal(deps: Pick<AppContext, 'sessionRestore'>): boolean {
  const state = deps.sessionRestore;
  const refused = state.refusedInShell;
  state.refusedInShell = false;
  return refused;
}

export type ResumeDeps = Pick<
  AppContext,
  'store' | 'api' | 'shell' | 'sessionRestore' | 'nav' | 'lifecycle' | 'ui'
>;

/**
 * Inside the shell, a session entered without the server's word is restored again, without leaving the
 * screen. Resolves true when the screen may go on (restored, or still unreachable), false when the server
 * ended the session and the app is on its way to the login screen.
 */
export async function resumeSession(deps: ResumeDeps): Promise<boolean> {
  if (!restorePending(deps)) return true;
  const verdict = await restoreSession(deps);
  if (verdict.kind !== 'refused') return true;
  if (asNumber(verdict.reply.login) === 0) {
    void deps.ui.alert({ kind: 'error', title: 'ERROR', text: SESSION_EXPIRED });
    reactToExpiry(deps, verdict.reply);
    return false;
  }
  // The stored session stays, as a refusal at the login screen leaves it: nothing on the phone is lost.
  // Told here: a refusal that comes before the first screen has settled leaves the login screen as it is.
  void deps.ui.alert({ kind: 'error', title: 'ERROR', text: SESSION_EXPIRED });
  deps.sessionRestore.refusedInShell = true;
  deps.nav.go('login', {}, { root: true });
  return false;
}

/**
 * The session is entered with what the phone holds, and the server is asked behind: a server that is
 * slow or silent does not keep the technician from the orders.
 */
export function restoreBehind(deps: ResumeDeps): void {
  deps.sessionRestore.pending = true;
  void resumeSession(deps);
}

/** Runs `then` once the restore in flight, if any, has its answer. */
export function afterRunningRestore(deps: Pick<AppContext, 'sessionRestore'>, then: () => void): void {
  void deps.sessionRestore.running?.then(then, then);
}

/**
 * Runs a screen's synchronisation once the pending session has been tried again; at once, without a
 * turn of waiting, when nothing waits.
 */
export function afterSessionResumed(deps: ResumeDeps, run: () => Promise<void>): Promise<void> {
  if (!restorePending(deps)) return run();
  return resumeSession(deps).then((goOn) => (goOn ? run() : undefined));
}

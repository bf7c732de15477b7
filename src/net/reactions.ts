import type { AppContext } from '../core/context';
import { isRecord, type Rec } from '../core/values';
import type { UiPort } from '../platform/ui/definitions';
import { asNumber } from './outcome';
import type { Envelope, Outcome } from './types';

export interface AlertTexts {
  title: string;
  text: string;
}

export const NO_CONNECTION_CA: AlertTexts = {
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};

export const NO_CONNECTION_ES: AlertTexts = {
  title: 'Sin conexión',
  text: 'Para sincronizar es necesario conexión a internet.',
};

export type GateDeps = Pick<AppContext, 'shell' | 'ui'>;
export type ExpiryDeps = Pick<AppContext, 'store' | 'nav' | 'lifecycle'>;

/** True when the operation may go to the server; offline it shows the no-connection alert instead. */
export function passesGate(deps: GateDeps, texts: AlertTexts = NO_CONNECTION_CA): boolean {
  if (deps.shell.gconexion !== 0) return true;
  void deps.ui.alert({ kind: 'noConnection', title: texts.title, text: texts.text });
  return false;
}

/** The server's message as text to show; anything that is not text or a number shows nothing. */
export function messageOf(reply: Envelope): string | undefined {
  const msn = reply.msn;
  if (typeof msn === 'string') return msn === '' ? undefined : msn;
  if (typeof msn === 'number') return String(msn);
  return undefined;
}

export interface RefusalOptions {
  title?: 'Error' | 'ERROR';
  /** The message becomes the title, with no text below it. */
  msnAsTitle?: boolean;
}

export function showRefusal(ui: UiPort, reply: Envelope, opts: RefusalOptions = {}): Promise<void> {
  const title = opts.title ?? 'Error';
  const msn = messageOf(reply);
  if (opts.msnAsTitle) return ui.alert({ kind: 'error', title: msn ?? title });
  return ui.alert(msn === undefined ? { kind: 'error', title } : { kind: 'error', title, text: msn });
}

/** The server ended the session: forget the user, go back to the login screen and close the app. */
export function reactToExpiry(deps: ExpiryDeps, reply: Envelope): boolean {
  if (asNumber(reply.login) !== 0) return false;
  deps.store.Usuario.set([]);
  deps.nav.go('login', undefined, { root: true });
  deps.lifecycle.exit();
  return true;
}

/**
 * Whether a reply may change what is stored. A reply that says it is refused (a `status` other than 1)
 * never does, nor one that is not JSON; one that carries no `status` at all, as some catalogue replies
 * do, stands on its data.
 */
function mayStore(outcome: Outcome | undefined): outcome is Exclude<Outcome, { kind: 'failed' }> {
  if (outcome === undefined || outcome.kind === 'failed') return false;
  return outcome.kind === 'accepted' || (outcome.notJson !== true && outcome.reply.status === undefined);
}

/** The list a reply may store: only a list of records, and never from a refusal. */
export function replyList(
  outcome: Outcome | undefined,
  from?: (data: unknown) => unknown,
): Rec[] | undefined {
  if (!mayStore(outcome)) return undefined;
  const data: unknown = outcome.reply.data;
  const list = from ? from(data) : data;
  return Array.isArray(list) && list.every(isRecord) ? list : undefined;
}

/**
 * Stores a reply's list into its collection. A refused reply, a reply without a list or a list holding
 * anything but records stores nothing, whether or not the caller looks at the reply's `status` otherwise.
 * Returns the list stored.
 */
export function keepReplyList(
  into: { set(list: unknown): unknown },
  outcome: Outcome | undefined,
  from?: (data: unknown) => unknown,
): Rec[] | undefined {
  const list = replyList(outcome, from);
  if (list) into.set(list);
  return list;
}

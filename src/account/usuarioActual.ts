import { isRecord, type Rec } from '../core/values';
import type { Store } from '../store/types';
import { sessionOf, storedUser } from '../store/usuario';

/**
 * The signed-in user's record as every screen holds it, for a change that a server reply brings. The
 * returned function hands the record back when the reply comes, or nothing when another session (a logout,
 * another user) has begun meanwhile, whose record the reply must not touch.
 */
export function userWhenReplied(store: Store): () => Rec | undefined {
  const session = sessionOf(store);
  return () => (sessionOf(store) === session ? storedUser(store) : undefined);
}

/**
 * Stores the record after the server accepted a change to it, so that a start before the next sign-in
 * (offline, with the server's restore still to come) neither reports the position the technician turned
 * off nor shows a picture they deleted.
 */
export function keepUser(store: Store, user: Rec): void {
  store.Usuario.set(user);
}

/** The user's settings record, made when the stored record has none. */
export function ajustesOf(user: Rec): Rec {
  if (!isRecord(user.ajustes)) user.ajustes = {};
  return user.ajustes as Rec;
}

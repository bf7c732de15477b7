import type { SyncService } from '../core/context';

/** The signed-in app's code: its screens, the shell around them and the synchronisation engine. */
export type SignedInParts = typeof import('./signedIn');

let parts: Promise<SignedInParts> | undefined;
let loaded: SignedInParts | undefined;
const arrivals: ((parts: SignedInParts) => void)[] = [];

/**
 * Fetches the signed-in app's code once; the login screen shows without it. Whatever waits for its
 * arrival has run before any caller sees it, so a screen built from it finds the engine in place. A fetch
 * that failed (offline before it was cached) is tried again at the next call.
 */
export function signedInParts(): Promise<SignedInParts> {
  return (parts ??= import('./signedIn').then(
    (m) => {
      if (!loaded) {
        loaded = m;
        for (const arrived of arrivals.splice(0)) arrived(m);
      }
      return m;
    },
    (error: unknown) => {
      parts = undefined;
      throw error;
    },
  ));
}

/** The signed-in app's code if it is here already. */
export function loadedSignedInParts(): SignedInParts | undefined {
  return loaded;
}

/** Runs `then` once the signed-in app's code is here: at once if it is. */
export function whenSignedInParts(then: (parts: SignedInParts) => void): void {
  if (loaded) then(loaded);
  else arrivals.push(then);
}

/**
 * The engine as the context holds it from the start: a stand-in that hands every use to the engine built
 * once its code has come. Only the signed-in screens use it, and their code comes with the engine's.
 */
export function lateSyncEngine(): { sync: SyncService; bind(engine: SyncService): void } {
  let engine: SyncService | undefined;
  const need = (): SyncService => {
    if (!engine) throw new Error('the synchronisation engine was used before its code was loaded');
    return engine;
  };
  const sync = new Proxy({} as SyncService, {
    get(_, key) {
      const e = need();
      const value: unknown = Reflect.get(e, key, e);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(e) : value;
    },
    set: (_, key, value) => Reflect.set(need(), key, value),
    has: (_, key) => Reflect.has(need(), key),
  });
  return {
    sync,
    bind(e) {
      engine ??= e;
    },
  };
}

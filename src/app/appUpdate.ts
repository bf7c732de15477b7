import { reactive } from 'vue';
import type { AppVersionPort } from '../platform/appVersion/definitions';
import type { Store } from '../store/types';
import type { RouteDef } from './navigator';

export const UPDATE_TEXT = 'Hi ha una versió nova';
export const UPDATE_ACCEPT = 'Actualitzar';
export const UPDATE_LATER = 'Més tard';

export interface AppUpdate {
  readonly state: {
    readonly waiting: boolean;
    readonly postponed: boolean;
    readonly applying: boolean;
    readonly unsaved: boolean;
  };
  /** The prompt shows on lists and the login only: a reload in the middle of a report is never offered. */
  promptOn(def: RouteDef | undefined): boolean;
  /** Writes every pending change to the phone, then reloads into the new version if all were stored. */
  accept(): Promise<void>;
  /** The waiting version then takes over at the next start of the app. */
  later(): void;
}

export function createAppUpdate(
  port: AppVersionPort,
  store: Pick<Store, 'flush' | 'onWriteFailure'>,
): AppUpdate {
  const state = reactive({ waiting: false, postponed: false, applying: false, unsaved: false });
  port.onUpdateWaiting(() => (state.waiting = true));
  // A failed write leaves that data in memory only, and nothing tells when a later write stores it: a
  // reload could drop it, so from then on the new version waits for the next start of the app.
  store.onWriteFailure(() => (state.unsaved = true));
  return {
    state,
    promptOn(def) {
      if (!state.waiting || state.postponed || state.applying || state.unsaved) return false;
      return !def || def.menu || def.name === 'login';
    },
    async accept() {
      if (state.applying) return;
      state.applying = true;
      await store.flush();
      state.applying = false;
      if (state.unsaved) return;
      await port.activateUpdate();
    },
    later() {
      state.postponed = true;
    },
  };
}

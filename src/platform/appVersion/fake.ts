/*
 * Lets a test play a deploy by hand: `deploy` calls the listeners added so far, and
 * `activateUpdate` only counts, with no page reload.
 */
import type { AppVersionPort } from './definitions';

export interface FakeAppVersion extends AppVersionPort {
  /** Simulates a deploy whose files are downloaded. */
  deploy(): void;
  readonly activations: number;
}

export function createFakeAppVersion(): FakeAppVersion {
  const listeners: (() => void)[] = [];
  let activations = 0;
  return {
    onUpdateWaiting: (l) => void listeners.push(l),
    activateUpdate: async () => void activations++,
    deploy: () => listeners.forEach((l) => l()),
    // A getter, so later reads see the current count.
    get activations() {
      return activations;
    },
  };
}

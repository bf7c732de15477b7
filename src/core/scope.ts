import type { ClockPort } from '../platform/clock/definitions';
import type { ScreenEventName, ScreenEvents } from './context';

/**
 * What one screen's controller holds for as long as the navigator keeps it: its timers, its event
 * subscriptions and its requests. The navigator disposes the scope with the controller; after that no
 * timer fires, no event arrives and no reply is handed back.
 */
export interface ScreenScope {
  readonly disposed: boolean;
  /** Runs `fn` once after `ms`, unless the scope is disposed or the returned cancel is called first. */
  later(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms` until the scope is disposed or the returned stop is called. */
  every(ms: number, fn: () => void): () => void;
  /** Resolves true after `ms`, or false at once if the scope is disposed meanwhile. */
  delay(ms: number): Promise<boolean>;
  /** Listens to a screen event until the scope is disposed or the returned unsubscribe is called. */
  on(name: ScreenEventName, listener: (value: unknown) => void): () => void;
  /**
   * Latest reply only: the request's outcome, or undefined when it is no longer wanted — the scope was
   * disposed, a newer request was made under the same `key`, or the session changed while it was in
   * flight. A rejected request rejects as it would without the scope, when still wanted.
   */
  latest<T>(key: string, request: () => Promise<T>): Promise<T | undefined>;
  /**
   * A request of its own, never superseded: its outcome, or undefined once the scope is disposed or the
   * session changed. Several may be out at once.
   */
  whileAlive<T>(request: () => Promise<T>): Promise<T | undefined>;
  /** Drops every request in flight under `key`: their replies come back as undefined. */
  forget(key: string): void;
  /** Registers a step that runs once, when the scope is disposed. */
  onDispose(fn: () => void): void;
  dispose(): void;
}

export interface ScopeDeps {
  clock: ClockPort;
  events: ScreenEvents;
  /** Who requests are made for: a reply that comes back under another session is dropped. */
  session: () => string;
}

export function createScope(deps: ScopeDeps): ScreenScope {
  const cleanups = new Set<() => void>();
  const generations = new Map<string, number>();
  let disposed = false;
  let alive = 0;

  function hold(cleanup: () => void): () => void {
    if (disposed) {
      cleanup();
      return () => undefined;
    }
    cleanups.add(cleanup);
    return () => {
      if (cleanups.delete(cleanup)) cleanup();
    };
  }

  const scope: ScreenScope = {
    get disposed() {
      return disposed;
    },
    later(ms, fn) {
      if (disposed) return () => undefined;
      const handle = deps.clock.setTimeout(() => {
        cleanups.delete(cleanup);
        fn();
      }, ms);
      const cleanup = () => deps.clock.clearTimeout(handle);
      return hold(cleanup);
    },
    every(ms, fn) {
      if (disposed) return () => undefined;
      const handle = deps.clock.setInterval(fn, ms);
      return hold(() => deps.clock.clearInterval(handle));
    },
    delay(ms) {
      return new Promise((resolve) => {
        if (disposed) return resolve(false);
        let settled = false;
        const cancelTimer = scope.later(ms, () => {
          settled = true;
          cleanups.delete(onEnd);
          resolve(true);
        });
        const onEnd = () => {
          if (settled) return;
          settled = true;
          cancelTimer();
          resolve(false);
        };
        cleanups.add(onEnd);
      });
    },
    on(name, listener) {
      if (disposed) return () => undefined;
      return hold(deps.events.on(name, listener));
    },
    async latest(key, request) {
      if (disposed) return undefined;
      const generation = (generations.get(key) ?? 0) + 1;
      generations.set(key, generation);
      const session = deps.session();
      const wanted = () => !disposed && generations.get(key) === generation && deps.session() === session;
      try {
        const value = await request();
        return wanted() ? value : undefined;
      } catch (error) {
        if (wanted()) throw error;
        return undefined;
      }
    },
    whileAlive(request) {
      return scope.latest(`alive:${++alive}`, request);
    },
    forget(key) {
      generations.set(key, (generations.get(key) ?? 0) + 1);
    },
    onDispose(fn) {
      hold(fn);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const all = [...cleanups];
      cleanups.clear();
      for (const cleanup of all) cleanup();
    },
  };
  return scope;
}

/**
 * A port whose implementation (and the plugin code under it) is fetched at its first use rather than with
 * the app's start. Every method listed must return a promise, or nothing; calls made while the code is on
 * its way run in order once it is there, and a fetch that failed is tried again at the next call. `eager`
 * starts fetching at once, for a port that must listen from the start (a photo handed back after the
 * system ended the app).
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  /** Every method of the port, so that none is left out (the compiler checks the list is whole). */
  methods: Record<keyof T & string, true>,
  opts: {
    eager?: boolean;
    /** Methods that undo what others did: before any other call they have nothing to undo, and load nothing. */
    onlyOnceLoaded?: readonly (keyof T & string)[];
    /** For a port whose callers do not wait on it: a failure is handed here instead of rejecting. */
    onFailure?: (error: unknown) => void;
  } = {},
): T {
  let port: Promise<T> | undefined;
  // A fetch that failed (a chunk not reachable right now) is tried again at the next call.
  const loaded = () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    }));
  if (opts.eager) void loaded().catch(() => undefined);
  const { onFailure } = opts;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    const idleBefore = opts.onlyOnceLoaded?.includes(name) ?? false;
    out[name] = (...args: unknown[]) => {
      if (idleBefore && port === undefined) return Promise.resolve(undefined);
      const call = loaded().then((p) => (p[name] as (...a: unknown[]) => unknown).apply(p, args));
      if (!onFailure) return call;
      return call.catch((error: unknown) => {
        onFailure(error);
        return undefined;
      });
    };
  }
  return out as T;
}

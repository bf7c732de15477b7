/**
 * A port whose implementation (and the plugin code under it) is fetched at its first use rather than with
 * the app's start. Every method listed must return a promise, or nothing; calls made while the code is on
 * its way run in order once it is there. `eager` starts fetching at once, for a port that must listen from
 * the start (a photo handed back after the system ended the app).
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  /** Every method of the port, so that none is left out (the compiler checks the list is whole). */
  methods: Record<keyof T & string, true>,
  opts: { eager?: boolean } = {},
): T {
  let port: Promise<T> | undefined;
  const loaded = () => (port ??= load());
  if (opts.eager) void loaded().catch(() => undefined);
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    out[name] = (...args: unknown[]) =>
      loaded().then((p) => (p[name] as (...a: unknown[]) => unknown).apply(p, args));
  }
  return out as T;
}

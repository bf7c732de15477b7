/**
 * What a platform answers for a thing it cannot do, in the codes Capacitor's plugins use: UNIMPLEMENTED
 * where this platform has no such thing at all (a browser has no push service), UNAVAILABLE where it has
 * one but not here and now (a browser without the permission query). Callers treat either as "cannot".
 */
class PlatformUnsupported extends Error {
  constructor(
    readonly code: 'UNIMPLEMENTED' | 'UNAVAILABLE',
    readonly what: string,
  ) {
    super(
      code === 'UNIMPLEMENTED'
        ? `${what} is not implemented on this platform`
        : `${what} is not available here`,
    );
    this.name = 'PlatformUnsupported';
  }
}

export const unimplemented = (what: string) => new PlatformUnsupported('UNIMPLEMENTED', what);

export const unavailable = (what: string) => new PlatformUnsupported('UNAVAILABLE', what);

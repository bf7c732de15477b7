const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address of a stored picture (a signature, a photo, a profile picture) to show, or nothing when the
 * value holds none. Only pictures in the record itself and web addresses are shown: a server's text never
 * picks another scheme.
 */
export function safeImageSrc(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const trimmed = value.trim();
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme === undefined || scheme === 'http' || scheme === 'https') return value;
  return scheme === 'data' && /^data:image\//i.test(trimmed) ? value : undefined;
}

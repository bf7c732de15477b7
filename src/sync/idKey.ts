const INTEGER_TEXT = /^-?\d+$/;
const NUMERIC_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

/** One key per id value, matching `sameId`: 12, "12" and "012" are one order; other texts are themselves. */
export function idKey(id: unknown): string {
  if (id === undefined || id === null) return 'none';
  if (typeof id === 'number') return Number.isSafeInteger(id) ? `i:${id}` : `f:${id}`;
  if (typeof id !== 'string') return `o:${String(id)}`;
  if (INTEGER_TEXT.test(id)) {
    const negative = id.startsWith('-');
    const digits = (negative ? id.slice(1) : id).replace(/^0+(?=\d)/, '');
    return `i:${negative && digits !== '0' ? '-' : ''}${digits}`;
  }
  if (NUMERIC_TEXT.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? `i:${n}` : `f:${n}`;
  }
  return `s:${id}`;
}

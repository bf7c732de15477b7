/** A server flag is off when absent, null, false, 0 or the empty text; the text "0" counts as on. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !Number.isNaN(v);
}

const NUMERIC_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

/** Whether a server value is the number n, given as a number or as numeric text (5 and "5"). */
export function isNumber(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  if (typeof v === 'string') return NUMERIC_TEXT.test(v) && Number(v) === n;
  return false;
}

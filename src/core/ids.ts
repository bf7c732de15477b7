const INTEGER_TEXT = /^-?\d+$/;
const NUMERIC_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

function canonicalInteger(text: string): string {
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace(/^0+(?=\d)/, '');
  return negative && digits !== '0' ? '-' + digits : digits;
}

function isNumeric(v: number | string): boolean {
  return typeof v === 'number' ? Number.isFinite(v) : NUMERIC_TEXT.test(v);
}

/**
 * Identifiers arrive as numbers or numeric text: 5, "5" and "05" are one id. Text that is not numeric
 * (" 5", "N00012") is compared as text. Absent values never match anything, not even each other, so a
 * record without an id is never taken for another one.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  const ta = typeof a;
  const tb = typeof b;
  if ((ta !== 'number' && ta !== 'string') || (tb !== 'number' && tb !== 'string')) return false;
  if (ta === 'number' && tb === 'number') return false;
  // Lists are scanned by id on every save, so the common shapes are answered without parsing.
  if (ta === 'string' && tb === 'string') {
    return (
      (mayDifferInForm(a as string) || mayDifferInForm(b as string)) && sameNumber(a as string, b as string)
    );
  }
  const n = (ta === 'number' ? a : b) as number;
  const text = (ta === 'number' ? b : a) as string;
  if (Number.isSafeInteger(n)) {
    if (text === String(n)) return true;
    if (!mayDifferInForm(text)) return false;
  }
  return sameNumber(n, text);
}

/**
 * Whether a text could be a number written other than in its plain form ("05", "-0", "5.0", ".5").
 * Two unequal texts that are both plain cannot be one number: either one is not numeric, or they differ.
 */
function mayDifferInForm(text: string): boolean {
  const c = text.charCodeAt(0);
  if (c === 48 || c === 46) return true;
  if (c === 45) {
    const d = text.charCodeAt(1);
    if (d === 48 || d === 46) return true;
  }
  return text.includes('.');
}

function sameNumber(a: number | string, b: number | string): boolean {
  if (!isNumeric(a) || !isNumeric(b)) return false;
  const ta = typeof a === 'number' && Number.isSafeInteger(a) ? String(a) : a;
  const tb = typeof b === 'number' && Number.isSafeInteger(b) ? String(b) : b;
  // Long numeric ids would lose digits as numbers, so whole numbers are compared digit by digit.
  if (typeof ta === 'string' && typeof tb === 'string' && INTEGER_TEXT.test(ta) && INTEGER_TEXT.test(tb)) {
    return canonicalInteger(ta) === canonicalInteger(tb);
  }
  return Number(a) === Number(b);
}

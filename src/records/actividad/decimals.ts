/*
 * Hours and bonus amounts arrive as binary floating point: 0.1 + 0.2 added as numbers reads
 * 0.30000000000000004. Each value is taken as the decimal it reads as and the sum is made on integers.
 */

interface Decimal {
  /** The digits, sign included, as a whole number. */
  units: bigint;
  /** How many of those digits are decimals. */
  scale: number;
}

const DECIMAL = /^(-?)(\d+)(?:[.,](\d+))?(?:e([+-]?\d+))?$/i;

function decimalOf(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let units = BigInt(sign + whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const up = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale);
  return { units: up(a) + up(b), scale };
}

function decimalText(d: Decimal): string {
  const negative = d.units < 0n;
  let digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  let whole = digits;
  let fraction = '';
  if (d.scale > 0) {
    whole = digits.slice(0, digits.length - d.scale);
    fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  }
  digits = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/**
 * The sum of the values as the decimals they read as, in its shortest form ("12", "0.3", "-1.25").
 * Numbers and numeric text count; anything else (absent, null, words) adds nothing.
 */
export function sumDecimals(values: Iterable<unknown>): string {
  let total: Decimal = { units: 0n, scale: 0 };
  for (const v of values) {
    const d = decimalOf(v);
    if (d) total = add(total, d);
  }
  return decimalText(total);
}

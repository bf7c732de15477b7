/** Records are loose JSON kept as they come; fields no screen reads travel back unchanged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records are untyped JSON
export type Rec = Record<string, any>;
export type Id = number | string;

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A server value as text to show. Absent and null are the empty text; so is a record or a list where a
 * text belongs, which a technician could not read ("[object Object]") and should not edit as JSON.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;
const STARTED = /^[+-]?[.,]?$/;

/**
 * A number field's entry as it reads: '' when empty, the number when the text is one, else null. A
 * number is decimal digits with an optional sign and one decimal comma or point ("2,5" is 2.5, "2," is
 * 2); a thousands mark, a hex or exponent form or Infinity is not one, whatever `Number` makes of it.
 */
export function numberTyped(value: unknown): number | '' | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  const text = textOf(value).trim();
  if (text === '') return '';
  if (!DECIMAL.test(text)) return null;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** A text on its way to a number that is not one yet: a lone sign or separator ("-", ",", "-,"). */
export function numberStarted(text: string): boolean {
  const t = text.trim();
  return t !== '' && STARTED.test(t);
}

/** The records of a list that may hold anything else; a value that is not a list holds none. */
export function recordsOf(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Each record of a list with its place in the list; entries that are not records are skipped. */
export function placedRecordsOf(list: unknown): { record: Rec; index: number }[] {
  const out: { record: Rec; index: number }[] = [];
  if (!Array.isArray(list)) return out;
  list.forEach((record: unknown, index) => {
    if (isRecord(record)) out.push({ record, index });
  });
  return out;
}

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

/**
 * A number field's entry as it reads: '' when empty, the number when the text is one (a decimal comma
 * counts as a point, so "2,5" is 2.5), else the text as typed.
 */
export function numberTyped(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  const text = textOf(value).trim();
  if (text === '') return '';
  const n = Number(/^[^.,]*,[^.,]*$/.test(text) ? text.replace(',', '.') : text);
  return Number.isFinite(n) ? n : text;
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

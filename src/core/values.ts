/** Records are loose JSON kept as they come; fields no screen reads travel back unchanged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records are untyped JSON
export type Rec = Record<string, any>;
export type Id = number | string;

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A server value as text to show: absent and null are the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The records of a list that may hold anything else; a value that is not a list holds none. */
export function recordsOf(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * A long text handed over in pieces. A storage or a request that can take a Blob gets one made of the
 * pieces' own Blobs, so the whole text is never built as one string on the page's thread; the others
 * ask for the text.
 */
export interface PiecedText {
  text(): string;
  blob(): Blob;
}

export type StoredText = string | PiecedText;

export function isPiecedText(v: unknown): v is PiecedText {
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof (v as PiecedText).text === 'function' &&
    typeof (v as PiecedText).blob === 'function'
  );
}

export function wholeText(v: StoredText): string {
  return typeof v === 'string' ? v : v.text();
}

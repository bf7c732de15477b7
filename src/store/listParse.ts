const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

/** The index of the quote that closes the string opened at `open`; -1 when it never closes. */
function stringEnd(s: string, open: number): number {
  let j = open;
  for (;;) {
    j = s.indexOf('"', j + 1);
    if (j < 0) return -1;
    let k = j - 1;
    while (s.charCodeAt(k) === BACKSLASH) k--;
    if ((j - 1 - k) % 2 === 0) return j;
  }
}

/** Where the value that starts at `from` ends (the index after it); -1 when the text breaks off. */
function valueEnd(s: string, from: number): number {
  let depth = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(s, i);
      if (i < 0) return -1;
      if (depth === 0) return i + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === COMMA || isSpace(c))) return i;
  }
  return depth === 0 ? s.length : -1;
}

/**
 * Parses the text of a JSON list one element at a time, so that a list of many megabytes is read in slices
 * between which the page can draw. Whatever it cannot take apart (not a list, a text that breaks off, an
 * element that is no JSON) makes it give up: the caller then parses the whole text as it always has, and
 * meets the same error there.
 */
export class ListParse {
  private readonly out: unknown[] = [];
  private at = 0;
  private state: 'going' | 'done' | 'failed' = 'going';
  begun = false;

  constructor(private readonly text: string) {
    const i = skipSpace(text, 0);
    if (text.charCodeAt(i) !== OPEN_BRACKET) this.state = 'failed';
    else {
      const first = skipSpace(text, i + 1);
      if (text.charCodeAt(first) === CLOSE_BRACKET) this.finishAt(first + 1);
      else this.at = first;
    }
  }

  /** Parses elements until `budgetMs` has gone by; true once there is nothing left to do. */
  step(budgetMs: number, now: () => number): boolean {
    this.begun = true;
    const start = now();
    while (this.state === 'going') {
      this.next();
      if (now() - start >= budgetMs) break;
    }
    return this.state !== 'going';
  }

  /** The elements, once every one was parsed; null while some are left, or when the text could not be split. */
  result(): unknown[] | null {
    return this.state === 'done' ? this.out : null;
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  private next(): void {
    const s = this.text;
    const end = valueEnd(s, this.at);
    if (end < 0) return this.fail();
    try {
      this.out.push(JSON.parse(s.slice(this.at, end)));
    } catch {
      return this.fail();
    }
    const after = skipSpace(s, end);
    const c = s.charCodeAt(after);
    if (c === COMMA) this.at = skipSpace(s, after + 1);
    else if (c === CLOSE_BRACKET) this.finishAt(after + 1);
    else this.fail();
  }

  private finishAt(i: number): void {
    if (skipSpace(this.text, i) === this.text.length) this.state = 'done';
    else this.fail();
  }

  private fail(): void {
    this.state = 'failed';
    this.out.length = 0;
  }
}

import type { ScannerPort, ScanResult } from './definitions';

/** A scripted scan: a code read, null (the technician cancelled) or an Error (the scanner failed). */
export type ScanAnswer = ScanResult | string | null | Error;

export interface FakeScanner extends ScannerPort {
  /** Answers for the coming scans, in order; a string is a QR code with that text. Once used up, scans cancel. */
  answer(...answers: ScanAnswer[]): void;
  /** The next scan waits until the returned function is called with its answer. */
  hold(): (answer: ScanAnswer) => void;
  readonly scans: number;
}

const settle = (a: ScanAnswer): Promise<ScanResult | null> => {
  if (a instanceof Error) return Promise.reject(a);
  if (typeof a === 'string') return Promise.resolve({ text: a, format: 'QR_CODE' });
  return Promise.resolve(a === null ? null : { ...a });
};

export function createFakeScanner(): FakeScanner {
  const queue: (ScanAnswer | { held: Promise<ScanAnswer> })[] = [];
  let scans = 0;
  return {
    get scans() {
      return scans;
    },
    answer: (...answers) => void queue.push(...answers),
    hold() {
      let release: (a: ScanAnswer) => void = () => undefined;
      queue.push({ held: new Promise<ScanAnswer>((resolve) => (release = resolve)) });
      return (a) => release(a);
    },
    scan() {
      scans++;
      const next = queue.shift();
      if (next !== null && typeof next === 'object' && 'held' in next) return next.held.then(settle);
      return settle(next ?? null);
    },
  };
}

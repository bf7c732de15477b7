import type { PickerOptions, PickerPort } from './definitions';

/** A picker answer: a date, null for "cancelled", or a held answer the test gives later. */
type PickerAnswer = Date | null;

export interface FakePicker extends PickerPort {
  readonly asked: { kind: 'date' | 'time'; opts: PickerOptions }[];
  /** Answers for the coming picks, in order; once used up every pick is cancelled. */
  answer(...answers: PickerAnswer[]): void;
  /** The next pick waits until the returned function is called with its answer. */
  hold(): (answer: PickerAnswer) => void;
}

export function createFakePicker(): FakePicker {
  const asked: FakePicker['asked'] = [];
  const queue: (PickerAnswer | { held: Promise<PickerAnswer> })[] = [];
  const pick = (kind: 'date' | 'time', opts: PickerOptions): Promise<Date | null> => {
    asked.push({ kind, opts: { ...opts } });
    const next = queue.shift();
    if (next && !(next instanceof Date) && 'held' in next) return next.held;
    return Promise.resolve(next ?? null);
  };
  return {
    asked,
    pickDate: (opts) => pick('date', opts),
    pickTime: (opts) => pick('time', opts),
    answer: (...answers) => void queue.push(...answers),
    hold() {
      let release: (a: PickerAnswer) => void = () => undefined;
      queue.push({ held: new Promise<PickerAnswer>((resolve) => (release = resolve)) });
      return (a) => release(a);
    },
  };
}

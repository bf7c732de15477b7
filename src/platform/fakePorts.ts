import type { DialerPort } from './dialer';
import type { PickerOptions, PickerPort } from './picker';
import type { LocationAuthorization, Position, PositionPort } from './position';
import type { SystemDialogsPort } from './systemDialogs';

/** A picker answer: a date, null for "cancelled", or a held answer the test gives later. */
export type PickerAnswer = Date | null;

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

/** What `current` answers: a position, null (none came), or 'never' (the request never ends). */
export type PositionAnswer = Position | null | 'never';

export interface FakePosition extends PositionPort {
  /** Answers of `current` from now on; 'never' leaves the request hanging. */
  answerPosition(answer: PositionAnswer): void;
  /** What `authorization` resolves with, or an Error it rejects with. */
  answerAuthorization(answer: LocationAuthorization | Error): void;
  /** Whether opening the settings page succeeds. */
  settingsOpen(ok: boolean): void;
  /** The time-outs `current` was asked with. */
  readonly requests: number[];
  readonly authorizationQuestions: number;
  readonly settingsOpened: number;
}

export function createFakePosition(): FakePosition {
  let position: PositionAnswer = null;
  let authorization: LocationAuthorization | Error = 'GRANTED';
  let settingsOk = true;
  let questions = 0;
  let opened = 0;
  const requests: number[] = [];
  return {
    requests,
    get authorizationQuestions() {
      return questions;
    },
    get settingsOpened() {
      return opened;
    },
    answerPosition: (a) => void (position = a),
    answerAuthorization: (a) => void (authorization = a),
    settingsOpen: (ok) => void (settingsOk = ok),
    current(timeoutMs) {
      requests.push(timeoutMs);
      if (position === 'never') return new Promise(() => undefined);
      return Promise.resolve(position === null ? null : { ...position });
    },
    authorization() {
      questions++;
      return authorization instanceof Error ? Promise.reject(authorization) : Promise.resolve(authorization);
    },
    openAppSettings() {
      opened++;
      return settingsOk ? Promise.resolve() : Promise.reject(new Error('no settings page'));
    },
  };
}

export interface FakeDialer extends DialerPort {
  readonly calls: string[];
}

export function createFakeDialer(): FakeDialer {
  const calls: string[] = [];
  return { calls, call: (n) => void calls.push(n) };
}

export interface FakeSystemDialogs extends SystemDialogsPort {
  readonly alerts: string[];
  readonly confirms: string[];
  /** Answers for the coming confirms; once used up every confirm answers true. */
  answerConfirms(...answers: boolean[]): void;
}

export function createFakeSystemDialogs(): FakeSystemDialogs {
  const alerts: string[] = [];
  const confirms: string[] = [];
  const answers: boolean[] = [];
  return {
    alerts,
    confirms,
    answerConfirms: (...a) => void answers.push(...a),
    alert(text) {
      alerts.push(text);
      return Promise.resolve();
    },
    confirm(text) {
      confirms.push(text);
      return Promise.resolve(answers.shift() ?? true);
    },
  };
}

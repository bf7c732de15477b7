import type { LocationAuthorization, Position, PositionPort } from './definitions';

/** What `current` answers: a position, null (none came), or 'never' (the request never ends). */
type PositionAnswer = Position | null | 'never';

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

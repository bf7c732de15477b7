/*
 * Stands in for the system dialogs in tests: it records each text and answers at once, without
 * showing anything.
 */
import type { SystemDialogsPort } from './definitions';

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
      // Answers leave the queue in the order given. `??` replaces only a missing answer, so a
      // queued false stays false.
      return Promise.resolve(answers.shift() ?? true);
    },
  };
}

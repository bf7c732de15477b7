import { dayText, timeText } from '../../core/dates';
import type { Attempt } from '../../sync';

/** Why an order is still unsent, as its row says it. */
export function attemptText(attempt: Attempt | undefined): string {
  switch (attempt?.kind) {
    case 'offline':
      return 'Sense connexió';
    case 'refused':
      return attempt.msn ? `Rebutjat: ${attempt.msn}` : 'Rebutjat pel servidor';
    case 'noReply':
      return 'Sense resposta del servidor';
    default:
      // An accepted delivery leaves an order unsent only with changes made after it left.
      return "Encara no s'ha intentat enviar";
  }
}

/** The instant of the order's last change in the phone's own calendar, or nothing when it is not known. */
export function changeText(at: number | undefined): string | undefined {
  if (at === undefined) return undefined;
  const d = new Date(at);
  return `Últim canvi: ${dayText(d)} ${timeText(d)}`;
}

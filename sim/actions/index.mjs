// Every action of the workspace API, by name.
import { absenceActions } from './absences.mjs';
import { catalogueActions } from './catalogues.mjs';
import { expenseActions } from './expenses.mjs';
import { historyActions } from './history.mjs';
import { notificationActions } from './notifications.mjs';
import { partesActions } from './partes.mjs';
import { sessionActions } from './session.mjs';
import { stockActions } from './stock.mjs';
import { timeActions } from './time.mjs';

/** @type {Record<string, import('./reply.mjs').Action>} */
export const ACTIONS = {
  ...sessionActions,
  ...partesActions,
  ...catalogueActions,
  ...expenseActions,
  ...absenceActions,
  ...timeActions,
  ...stockActions,
  ...historyActions,
  ...notificationActions,
};

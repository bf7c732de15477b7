import { isNumber } from '../core/flags';
import type { Rec } from './types';

/** A notification not yet read: `vista` is 0, as a number or as text. */
export function isUnread(notificacion: unknown): boolean {
  return (
    notificacion !== null && typeof notificacion === 'object' && isNumber((notificacion as Rec).vista, 0)
  );
}

/** The count beside "Notificacions": the unread ones of the last list the server sent. */
export function unreadCount(notificaciones: readonly unknown[]): number {
  return notificaciones.filter(isUnread).length;
}

import type { ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { isNumber } from '../core/flags';
import type { Id, Rec } from '../core/values';
import { isUnread } from '../store/notificaciones';
import { refreshServerList } from '../ui/list/serverList';
import { passesGate } from '../net/reactions';

/** The list of an order a notification is about, by its `tipo`. */
function listOf(tipo: unknown): 'app.preventivos' | 'app.correctivos' | undefined {
  if (isNumber(tipo, 1)) return 'app.preventivos';
  if (isNumber(tipo, 2)) return 'app.correctivos';
  return undefined;
}

/** The notifications the server keeps for the technician; the last list received is read offline. */
export class NotificacionesCtrl implements Controller {
  readonly title = 'Notificacions';
  readonly textoVacio = "No n'hi han notificacions";

  notificaciones: Rec[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  setUp(): void {
    this.ctx.scope.on('ActualizarNotificaciones', () => void this.actualizar(false));
  }

  enter(): void {
    this.notificaciones = this.ctx.store.Notificaciones.all();
    void this.actualizar(true);
  }

  noLeida(n: Rec): boolean {
    return isUnread(n);
  }

  async actualizar(overlay: boolean, done?: () => void): Promise<void> {
    const { ctx } = this;
    await refreshServerList(
      ctx,
      {
        action: 'getNotificaciones',
        keep: [{ into: ctx.store.Notificaciones }],
        anyStatus: true,
        overlay,
        refusal: 'silent',
      },
      done,
    );
  }

  doRefresh(done?: () => void): Promise<void> {
    return this.actualizar(false, done);
  }

  /**
   * Marks the notification read and opens the order it is about; offline it still opens the order's list,
   * whose own synchronisation on entry then tells of the missing connection, once.
   */
  confirmarNot(n: Rec): void {
    const { ctx } = this;
    const route = listOf(n.tipo);
    const opens = route !== undefined && ctx.nav.has(route);
    const online = opens ? ctx.shell.gconexion !== 0 : passesGate(ctx);
    if (online && isUnread(n)) {
      void ctx.api.call('setNotificacion', { body: { id_not: n.id, tipo: 'conf' } }).then((outcome) => {
        if (outcome.kind !== 'failed') n.vista = 1;
      });
    }
    if (route) ctx.nav.go(route, { idservicio: n.id_asociado as Id | undefined }, { root: true });
  }
}

import type { ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { NO_CONNECTION_ES, passesGate } from '../../net/reactions';
import { keepTiempo } from '../../sync';
import { readRunning, endRunning } from './runningTime';
import { dateToString, startOf, timeToString } from './tiempoTexts';

/** The running non-effective time: its name, the time since its stored start, and "Parar". */
export class TemporizadorCtrl implements Controller {
  readonly title = 'Registro de tiempo';
  tipo = '';
  nombre = '';
  desde = '';
  tiempo = '';

  private shown = false;
  private stopping = false;
  private cancelTick: (() => void) | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    this.shown = true;
    Object.assign(this, readRunning(this.ctx.store.loose));
    if (this.tipo === '') this.ctx.nav.go('app.tiempos', {}, { root: true });
    this.calcTime();
  }

  leave(): void {
    this.shown = false;
    this.cancelTick?.();
    this.cancelTick = undefined;
  }

  /** Recomputed from the stored start at every tick, so a phone that slept shows the right time. */
  calcTime(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    const start = startOf(this.desde);
    if (start === undefined) return;
    this.tiempo = timeToString(this.ctx.clock.now() - start);
    this.cancelTick = this.ctx.scope.later(1000, () => this.calcTime());
  }

  /**
   * The time ends and is kept on the phone in one step, before anything is sent: a restart while the
   * request is out finds it kept, not running, and sends it later.
   */
  async stop(): Promise<void> {
    const { ctx } = this;
    if (this.stopping) return;
    const running = readRunning(ctx.store.loose);
    const start = startOf(running.desde);
    if (running.tipo === '' || start === undefined) return this.cerrar();
    this.stopping = true;
    const hasta = ctx.clock.now();
    const record = { id_tipo: running.tipo, desde: dateToString(start), hasta: dateToString(hasta) };
    // The time shown is the time sent: it stops counting at the tap, not when the reply comes.
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.tiempo = timeToString(hasta - start);
    const online = passesGate(ctx, NO_CONNECTION_ES);
    const sent = keepTiempo(ctx, record, online);
    endRunning(ctx.store.loose);
    try {
      await sent;
    } finally {
      this.stopping = false;
    }
    // The technician may have gone elsewhere, or started another time, while the request was out.
    if (this.shown && !ctx.scope.disposed && this.desde === running.desde) this.cerrar();
  }

  cerrar(): void {
    const { ctx } = this;
    endRunning(ctx.store.loose);
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.tipo = '';
    this.nombre = '';
    this.desde = '';
    this.tiempo = '';
    ctx.nav.go('app.tiempos', {}, { root: true });
  }
}

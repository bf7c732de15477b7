import type { ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { isRecord } from '../../core/values';
import type { NamedType } from '../../store/types';
import { uploadTiempos } from '../../sync';
import { locationAllows } from './locationGate';
import { isRunning, startRunning } from './runningTime';

/** The non-effective time types; a tap on one starts its timer. */
export class tiemposCtrl implements Controller {
  readonly title = 'Tipo de tiempo';
  readonly textoVacio = 'No hay tipos de tiempo';
  tipos: NamedType[] = [];

  private shown = false;
  /** A tap waiting for the location answer: a second tap must not start a second time. */
  private starting = false;

  constructor(private readonly ctx: ScreenContext) {}

  /** The catalogue's records, in its order; anything else in it is no row. */
  get filas(): NamedType[] {
    return this.tipos.filter(isRecord);
  }

  setUp(): void {
    this.tipos = this.ctx.store.TiposTiemposNoEfectivos.all();
  }

  enter(): void {
    const { ctx } = this;
    this.shown = true;
    if (isRunning(ctx.store.loose)) {
      void locationAllows(ctx).then((allowed) => {
        if (allowed && this.shown && !ctx.scope.disposed) ctx.nav.go('app.temporizador');
      });
    }
    this.doRefresh();
    void uploadTiempos(ctx);
  }

  leave(): void {
    this.shown = false;
  }

  /** The types come with the login only: a pull asks for nothing. */
  doRefresh(done?: () => void): void {
    done?.();
  }

  /** A time already running is never replaced: the tap leads to its timer. */
  async activarTemporizador(id: unknown, nombre: unknown): Promise<void> {
    const { ctx } = this;
    if (this.starting) return;
    this.starting = true;
    try {
      if (!(await locationAllows(ctx)) || ctx.scope.disposed) return;
      const { loose } = ctx.store;
      if (!isRunning(loose)) startRunning(loose, String(id ?? ''), String(nombre ?? ''), ctx.clock.now());
      ctx.nav.go('app.temporizador');
    } finally {
      this.starting = false;
    }
  }
}

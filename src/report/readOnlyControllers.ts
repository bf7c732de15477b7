import type { RouteParams, ScreenContext } from '../core/context';
import { isRecord } from '../core/values';
import { NO_CONNECTION_ES, passesGate, showRefusal } from '../net/reactions';
import type { Id } from '../store/types';
import { ReadOnlyReportCtrl } from './ReadOnlyReportCtrl';

const LIVE_REQUEST = 'getParteLive';

/** A past order as the server holds it now, asked again at every entry. */
export class ServicioLiveCtrl extends ReadOnlyReportCtrl {
  private readonly id: Id | undefined;

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, 'historico');
    this.id = params.parte;
  }

  protected storedRecord(): unknown {
    return undefined;
  }

  enter(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx, NO_CONNECTION_ES)) return;
    const outcome = await ctx.scope.latest(LIVE_REQUEST, () =>
      ctx.api.call('getParteLive', { query: { parte: this.id ?? '' } }),
    );
    if (outcome === undefined || outcome.kind === 'failed') return;
    if (outcome.kind === 'refused') {
      void showRefusal(ctx.ui, outcome.reply, { title: 'Error' });
      return;
    }
    // A reply without an order keeps the one shown.
    if (isRecord(outcome.reply.data)) this.show(outcome.reply.data);
  }
}

/** An order of the machine history the QR reader last stored. */
export class ServicioMAquinaCtrl extends ReadOnlyReportCtrl {
  private readonly id: Id | undefined;

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, 'maquinas');
    this.id = params.idmant;
  }

  protected storedRecord(): unknown {
    return this.id === undefined ? undefined : this.ctx.store.ServiciosMaquina.get(this.id);
  }
}

/** An order of the stored history. */
export class ServicioHistoricoCtrl extends ReadOnlyReportCtrl {
  private readonly id: Id | undefined;

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, 'historico');
    this.id = params.idmant;
  }

  protected storedRecord(): unknown {
    return this.id === undefined ? undefined : this.ctx.store.Historicos.get(this.id);
  }
}

import { markRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import type { Rec } from '../../core/values';
import {
  defaultPeriod,
  grandTotals,
  periodDay,
  rangeRows,
  showsBonus,
  type PeriodDay,
  type RangeRow,
} from './actividadRules';
import { keepReplyList } from '../../net/reactions';

const RANGES = 'getRangosTiempo';
const PICKER = 'datepicker';

/** "Bonus": how the technician's worked time of a period falls into the company's time ranges. */
export class ActividadCtrl implements Controller {
  readonly title = 'Bonus';
  desde: PeriodDay;
  hasta: PeriodDay;
  usuario: Rec | [] = [];
  /** The ranges shown: the last list received for this screen's period. */
  rangos: Rec[] = [];
  filterBar = { open: false, text: '' };

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
    const { desde, hasta } = defaultPeriod(new Date(ctx.clock.now()));
    this.desde = periodDay(desde);
    this.hasta = periodDay(hasta);
  }

  get bonus(): boolean {
    return showsBonus(this.usuario);
  }

  /** Every range, with the sums of its pieces. */
  get filas(): RangeRow[] {
    return rangeRows(this.rangos);
  }

  /** The rows the filter bar leaves: those whose name holds the typed text, whatever the case. */
  get visibles(): RangeRow[] {
    const wanted = this.filterBar.text.trim().toLowerCase();
    if (!this.filterBar.open || wanted === '') return this.filas;
    return this.filas.filter((f) => f.nombre.toLowerCase().includes(wanted));
  }

  /** The grand total of the period: every piece of every range shown, whatever the filter. */
  get total(): string {
    const t = grandTotals(this.rangos);
    return this.bonus ? t.totalBonus : t.totalHoras;
  }

  /** What a range's row shows at its right. */
  cifra(fila: RangeRow): string {
    return this.bonus ? fila.totalBonus : `${fila.totalHoras} horas`;
  }

  setUp(): void {
    this.usuario = this.ctx.store.Usuario.all();
    this.rangos = this.ctx.store.RangosTiempo.all().slice();
  }

  enter(): void {
    this.usuario = this.ctx.store.Usuario.all();
    void this.doRefresh();
  }

  /** Asks for the ranges of the period; `done` closes the pull-to-refresh indicator. */
  async doRefresh(done: () => void = () => undefined): Promise<void> {
    const { ctx } = this;
    const query = { desde: this.desde.sent, hasta: this.hasta.sent };
    try {
      const outcome = await ctx.scope.latest(RANGES, () => ctx.api.call('getRangosTiempo', { query }));
      // A refusal, or anything but a list of records, keeps the ranges shown and stored.
      const data = keepReplyList(ctx.store.RangosTiempo, outcome);
      if (!data) return;
      this.rangos = data.slice();
    } finally {
      done();
    }
  }

  /** 0 picks the first day of the period, 1 the last; the period is then asked for again. */
  async abreDatepiker(which: 0 | 1): Promise<void> {
    const { ctx } = this;
    const picked = await ctx.scope.latest(PICKER, () =>
      ctx.picker.pickDate({ initial: new Date(ctx.clock.now()), okText: 'ACEPTAR', cancelText: 'CANCELAR' }),
    );
    if (!picked) return;
    if (which === 0) this.desde = periodDay(picked);
    else this.hasta = periodDay(picked);
    await this.doRefresh();
  }

  showFilterBar(): void {
    if (this.filterBar.open) this.cierraFilterBar();
    else this.filterBar = { open: true, text: '' };
  }

  buscar(text: string): void {
    this.filterBar.text = text;
  }

  cierraFilterBar(): void {
    this.filterBar = { open: false, text: '' };
  }
}

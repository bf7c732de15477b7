import { markRaw } from 'vue';
import { stripeColor } from '../ui/presets';
import { todayText } from '../core/dates';
import type { RouteParams, ScreenContext } from '../core/context';
import { isSet } from '../core/flags';
import { textOf } from '../core/values';
import type { Parte } from '../store/parte';
import { LOOSE_KEYS, timerKey } from '../store/keys';
import type { Id, Rec } from '../store/types';
import { answerActualizarMantenimientos, deleteOrder, uploadTiempos } from '../sync';
import { OrderListCtrl, selects } from './OrderListCtrl';
import { SearchIndex } from './search';
import { keepReplyList } from '../net/reactions';

export type ServiciosKind = 'hoy' | 'preventivos' | 'correctivos';

interface KindDef {
  title: string;
  empty: string;
  /** The field the selection rule reads, and the wanted text (for `hoy`, today's date). */
  field: 'fecha' | 'tipo';
  /**
   * Needed when `field` is 'tipo'. The list for today has none, because its wanted text changes
   * with the date.
   */
  tipo?: string;
  /**
   * Used for synchronised orders only; an unsent one is headed 'Ref.:' in every list.
   */
  syncedHeading: 'Ref.:' | 'Parte:';
  project?: 'Proyecte:' | 'Pro:';
  /**
   * Necessary but not sufficient: the user's permission must also have been confirmed.
   */
  deletable: boolean;
  deepLink: boolean;
}

const KINDS: Record<ServiciosKind, KindDef> = {
  hoy: {
    title: 'AVUI',
    empty: "No n'hi han partes",
    field: 'fecha',
    syncedHeading: 'Ref.:',
    deletable: true,
    deepLink: false,
  },
  preventivos: {
    title: 'Manteniments',
    empty: "No n'hi han partes preventius",
    field: 'tipo',
    tipo: 'P',
    syncedHeading: 'Parte:',
    project: 'Proyecte:',
    deletable: false,
    deepLink: true,
  },
  correctivos: {
    title: 'Avaries',
    empty: "No n'hi han partes correctius",
    field: 'tipo',
    tipo: 'C',
    syncedHeading: 'Ref.:',
    project: 'Pro:',
    deletable: true,
    deepLink: true,
  },
};

export interface RowView {
  heading: string;
  /** The order holds changes the server lacks. */
  unsent: boolean;
  project?: string;
  stripe?: string;
  customer: string;
}

/** What one row of a list shows, apart from the fields shown as they come. */
export function rowView(kind: ServiciosKind, parte: Rec): RowView {
  const def = KINDS[kind];
  const unsent = !isSet(parte.sync);
  return {
    heading: unsent ? 'Ref.:' : def.syncedHeading,
    unsent,
    project: def.project,
    stripe: stripeColor(parte.prioridad),
    customer: `${textOf(parte.cliente)} - ${textOf(parte.direccion)}`,
  };
}

/** Today's orders, the preventive and the breakdown lists: one screen logic over three selections. */
const SEARCH_SLICE_MS = 8;

export class ServiciosCtrl extends OrderListCtrl {
  readonly kind: ServiciosKind;
  hoy = '';
  puedeBorrarParte = false;
  filterBar = { open: false, text: '' };

  /**
   * Each search filters this list and not the previous result, so deleting a letter brings orders
   * back.
   */
  private searchBase: Parte[] = [];
  private readonly index: SearchIndex;

  constructor(ctx: ScreenContext, params: RouteParams = {}, kind: ServiciosKind = 'hoy') {
    const def = KINDS[kind];
    super(ctx, params, { title: def.title, textoVacio: def.empty, deepLink: def.deepLink });
    this.kind = kind;
    this.index = markRaw(new SearchIndex((r) => ctx.sync.revisionOf(r.id)));
  }

  /** Whether the row option "Eliminar" is offered. */
  get puedeEliminar(): boolean {
    return KINDS[this.kind].deletable && this.puedeBorrarParte;
  }

  setUp(): void {
    const { ctx } = this;
    this.hoy = todayText(ctx.clock.now());
    super.setUp();
    if (ctx.shell.gconexion !== 0) {
      void ctx.api.call('getRangosTiempo').then((o) => keepReplyList(ctx.store.RangosTiempo, o));
    }
    ctx.scope.on('ActualizarMantenimientos', () => {
      void answerActualizarMantenimientos(ctx, this.urlPartes, () => this.muestraColeccion());
    });
  }

  enter(): void {
    const { ctx } = this;
    // An app left open overnight shows the new day's orders.
    this.hoy = todayText(ctx.clock.now());
    const running = ctx.store.loose.get(LOOSE_KEYS.tiempoNoEfectivo);
    if (running !== null && running !== '' && ctx.nav.has('app.temporizador')) ctx.nav.go('app.temporizador');
    this.usuario = ctx.store.Usuario.all();
    // Shows what the phone already holds before any reply, so the list is filled even when the
    // refresh fails or there is no connection.
    this.muestraColeccion();
    void this.doRefresh();
    this.refreshArticulos();
    this.enviaTiemposNoEfectivos();
  }

  /** The synchronisation sequence; `done` closes the pull-to-refresh indicator. */
  doRefresh(done?: () => void): Promise<void> {
    return this.synchronise(
      {
        beforeDelivery: () => this.marcaTimers(),
        onFetchAccepted: (afterDelivery) => {
          // After a delivery the question is skipped and the last known permission stays in force.
          if (!afterDelivery) this.preguntaPermiso();
        },
        onReplaced: () => this.muestraColeccion(),
      },
      done,
    );
  }

  refreshArticulos(): void {
    const { ctx } = this;
    if (ctx.shell.gconexion === 0) return;
    void ctx.api.call('getArticulos').then((o) => keepReplyList(ctx.store.Materiales, o));
  }

  showFilterBar(): void {
    if (!this.filterBar.open) this.searchBase = this.partes;
    this.filterBar.open = true;
    this.prepareSearch(this.searchBase, 0);
  }

  /** The orders' searchable texts are made a slice at a time while the technician starts typing. */
  private prepareSearch(list: Rec[], from: number): void {
    const { clock, scope } = this.ctx;
    const next = this.index.prepare(list, from, SEARCH_SLICE_MS, () => clock.now());
    if (next < list.length) scope.later(0, () => this.prepareSearch(list, next));
  }

  /** The search bar's text changed: `partes` becomes the orders of the opened list that hold it. */
  buscar(text: string): void {
    this.filterBar.text = text;
    this.partes = text === '' ? this.searchBase : this.index.filter(this.searchBase, text);
  }

  cierraFilterBar(): void {
    if (!this.filterBar.open) return;
    this.filterBar = { open: false, text: '' };
    this.partes = this.searchBase;
  }

  borraParte(parte: Rec): void {
    void deleteOrder(this.ctx, parte.id as Id).then((o) => {
      // A refused or failed deletion changes nothing on the phone and is not reported.
      if (o.kind === 'accepted') void this.doRefresh();
    });
  }

  abreParte(parte: Rec): void {
    this.abreServicio(parte);
  }

  row(parte: Rec): RowView {
    return rowView(this.kind, parte);
  }

  /** Every order shown gets `timer` true while the store holds a start instant under its timer key. */
  marcaTimers(): void {
    const { loose } = this.ctx.store;
    for (const p of this.partes) {
      if (p === null || typeof p !== 'object') continue;
      const v = loose.get(timerKey(p.id as string | number));
      const on = v !== null && v !== '';
      // An order without the field gets false, since undefined differs from false; an unchanged
      // flag is not written again.
      if (p.timer !== on) p.timer = on;
    }
  }

  protected shows(parte: Rec): boolean {
    const def = KINDS[this.kind];
    // With `hoy` at '05/03/2026', an order dated '05/03/2026 17:45:00' is shown, because the date
    // only has to be contained in the field.
    return selects(parte, def.field, def.field === 'fecha' ? this.hoy : (def.tipo ?? ''));
  }

  private muestraColeccion(): void {
    if (this.filterBar.open) this.filterBar = { open: false, text: '' };
    this.partes = this.ctx.store.Servicios.all();
    this.searchBase = this.partes;
    this.marcaTimers();
  }

  /** Only the answer to the latest question counts: an older one may speak for a user since gone. */
  private preguntaPermiso(): void {
    // Withdrawn until the answer arrives, so a refusal or a failure leaves the option hidden.
    this.puedeBorrarParte = false;
    void this.ctx.scope
      .latest('tienePermiso', () =>
        this.ctx.api.call('tienePermiso', { query: { permiso: 'partes-borrar' } }),
      )
      .then((o) => {
        if (o?.kind === 'accepted') this.puedeBorrarParte = isSet(o.reply.data);
      });
  }

  private enviaTiemposNoEfectivos(): void {
    void uploadTiempos(this.ctx);
  }
}

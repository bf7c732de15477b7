import { todayText } from '../core/dates';
import { markRaw } from 'vue';
import type { AppContext, RouteParams } from '../core/context';
import type { Controller } from '../core/controller';
import { stripeColor } from '../app/presets';
import type { Parte } from '../store/parte';
import { isSet } from '../core/flags';
import { LOOSE_KEYS, timerKey } from '../store/keys';
import { beginTiemposUpload, deleteOrder, revisionOf } from '../sync';
import type { Id, Rec } from '../store/types';
import { SearchIndex } from './search';
import { answerActualizarMantenimientos, runRefresh } from '../sync';
import { openLinkedOrder } from './deepLink';
import { textOf } from '../core/values';

export type ServiciosKind = 'hoy' | 'preventivos' | 'correctivos';

interface KindDef {
  title: string;
  empty: string;
  /** The field the selection rule reads, and the wanted text (for `hoy`, today's date). */
  field: 'fecha' | 'tipo';
  tipo?: string;
  syncedHeading: 'Ref.:' | 'Parte:';
  project?: 'Proyecte:' | 'Pro:';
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

/** The selection rule of the lists: the field, as text, contains the wanted text, whatever the case. */
export function selects(parte: Rec, field: string, wanted: string): boolean {
  const v: unknown = parte?.[field];
  if (v === undefined || v === null) return false;
  if (typeof v === 'object') return false;
  return String(v).toLowerCase().includes(wanted.toLowerCase());
}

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
export class ServiciosCtrl implements Controller {
  readonly kind: ServiciosKind;
  readonly title: string;
  readonly textoVacio: string;
  partes: Parte[] = [];
  hoy = '';
  puedeBorrarParte = false;
  usuario: Rec | [] = [];
  filterBar = { open: false, text: '' };

  private readonly ctx: AppContext;
  private readonly params: RouteParams;
  private urlPartes = '';
  private searchBase: Parte[] = [];
  private readonly index: SearchIndex;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly timers = new Set<number>();

  constructor(ctx: AppContext, params: RouteParams = {}, kind: ServiciosKind = 'hoy') {
    // The context is shared plumbing, not screen state: observing it would wrap the store and the client.
    this.ctx = markRaw(ctx);
    this.params = { ...params };
    this.kind = kind;
    this.title = KINDS[kind].title;
    this.textoVacio = KINDS[kind].empty;
    this.index = markRaw(new SearchIndex((r) => revisionOf(ctx.store, r.id)));
  }

  /** The rows shown: the screen's own selection over `partes`, in collection order. */
  get visibles(): Parte[] {
    const def = KINDS[this.kind];
    const wanted = def.field === 'fecha' ? this.hoy : (def.tipo ?? '');
    return this.partes.filter((p) => p !== null && typeof p === 'object' && selects(p, def.field, wanted));
  }

  /** Whether the row option "Eliminar" is offered. */
  get puedeEliminar(): boolean {
    return KINDS[this.kind].deletable && this.puedeBorrarParte;
  }

  setUp(): void {
    const { ctx } = this;
    this.usuario = ctx.store.Usuario.all();
    this.urlPartes = ctx.api.address('getPartes', this.usuario as Rec);
    this.hoy = todayText(ctx.clock.now());
    const id = this.params.idservicio;
    if (KINDS[this.kind].deepLink && id !== undefined && id !== '')
      openLinkedOrder(this.ctx, id, (ms, fn) => this.later(ms, fn));
    if (ctx.shell.gconexion !== 0) {
      void ctx.api.call('getRangosTiempo').then((o) => {
        if (o.kind !== 'failed') ctx.store.RangosTiempo.set(o.reply.data);
      });
    }
    this.unsubscribe.push(
      ctx.events.on('ActualizarMantenimientos', () => {
        void answerActualizarMantenimientos(ctx, this.urlPartes, () => this.muestraColeccion());
      }),
    );
  }

  enter(): void {
    const { ctx } = this;
    const running = ctx.store.loose.get(LOOSE_KEYS.tiempoNoEfectivo);
    if (running !== null && running !== '' && ctx.nav.has('app.temporizador')) ctx.nav.go('app.temporizador');
    this.usuario = ctx.store.Usuario.all();
    this.muestraColeccion();
    void this.doRefresh();
    this.refreshArticulos();
    this.enviaTiemposNoEfectivos();
  }

  dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const t of this.timers) this.ctx.clock.clearTimeout(t);
    this.timers.clear();
  }

  /** The synchronisation sequence; `done` closes the pull-to-refresh indicator. */
  doRefresh(done?: () => void): Promise<void> {
    return runRefresh(
      this.ctx,
      this.urlPartes,
      {
        beforeDelivery: () => this.marcaTimers(),
        onFetchAccepted: (afterDelivery) => {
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
    void ctx.api.call('getArticulos').then((o) => {
      if (o.kind !== 'failed') ctx.store.Materiales.set(o.reply.data);
    });
  }

  showFilterBar(): void {
    if (!this.filterBar.open) this.searchBase = this.partes;
    this.filterBar.open = true;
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
      if (o.kind === 'accepted') void this.doRefresh();
    });
  }

  abreParte(parte: Rec): void {
    this.ctx.nav.go('app.servicio', { idmant: parte.id });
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
      if (p.timer !== on) p.timer = on;
    }
  }

  private muestraColeccion(): void {
    if (this.filterBar.open) this.filterBar = { open: false, text: '' };
    this.partes = this.ctx.store.Servicios.all();
    this.searchBase = this.partes;
    this.marcaTimers();
  }

  private preguntaPermiso(): void {
    this.puedeBorrarParte = false;
    void this.ctx.api.call('tienePermiso', { query: { permiso: 'partes-borrar' } }).then((o) => {
      if (o.kind === 'accepted') this.puedeBorrarParte = isSet(o.reply.data);
    });
  }

  private enviaTiemposNoEfectivos(): void {
    const upload = beginTiemposUpload(this.ctx.store);
    void this.ctx.api.call('setTiemposNoEfectivos', { body: upload.body }).then((o) => {
      if (o.kind === 'accepted') upload.settle(o.reply.data);
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = this.ctx.clock.setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

/** One factory per route, as the route table builds them. */
export const createHoyCtrl = (ctx: AppContext, params: RouteParams) => new ServiciosCtrl(ctx, params, 'hoy');
export const createPreventivosCtrl = (ctx: AppContext, params: RouteParams) =>
  new ServiciosCtrl(ctx, params, 'preventivos');
export const createCorrectivosCtrl = (ctx: AppContext, params: RouteParams) =>
  new ServiciosCtrl(ctx, params, 'correctivos');

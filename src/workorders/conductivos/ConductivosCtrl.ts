import { markRaw, toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import { isSet } from '../../core/flags';
import type { Id, Rec } from '../../store/types';
import { NewOrderListCtrl } from '../NewOrderListCtrl';
import { keepReplyList } from '../../net/reactions';

const OPEN_REPORT_DELAY_MS = 400;

// A second tap on "Guardar" before the overlay shows must not store the order twice.
const saved = new WeakSet<object>();

const param = (v: string | number | undefined): string | number | undefined => (v === '' ? undefined : v);

interface Anomalia {
  rev: string;
  maquina?: Id;
  /** Tells one anomaly's link from another's. */
  key: string;
}

function anomaliaOf(params: RouteParams): Anomalia | undefined {
  if (param(params.anomalia) === undefined) return undefined;
  const rev = params.anomalia_rev === undefined ? '' : String(params.anomalia_rev);
  const maquina = param(params.anomalia_maquina);
  return { rev, maquina, key: JSON.stringify([String(params.anomalia), rev, maquina ?? null]) };
}

/**
 * Immediate orders: opened on the spot on the phone, kept under a provisional id until the server
 * gives them their own.
 */
export class ConductivosCtrl extends NewOrderListCtrl {
  /** Anomalies whose order is stored: their link no longer opens the dialog. */
  private readonly anomaliasGuardadas = markRaw(new Set<string>());
  /** The anomaly each dialog record was made for. */
  private readonly anomaliaDe = markRaw(new WeakMap<object, string>());

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    super(ctx, params, {
      title: 'Conductius',
      textoVacio: "No n'hi han partes conductius",
      tipo: 'I',
      machineText: 'nombre',
      addressResetsBelow: false,
    });
  }

  /** The "Instalación" section: an address is known and it has systems. */
  get muestraSistemas(): boolean {
    return isSet(this.nuevoParte.id_direccion) && this.sistemasParte.length > 0;
  }

  /** The "Activo" section: a system is known and it has machines. */
  get muestraMaquinas(): boolean {
    return isSet(this.nuevoParte.id_sistema) && this.maquinasParte.length > 0;
  }

  setUp(): void {
    super.setUp();
    const { ctx } = this;
    void ctx.api.call('getSistemas').then((o) => keepReplyList(ctx.store.Sistemas, o));
    void ctx.api.call('getMaquinas').then((o) => keepReplyList(ctx.store.Maquinas, o));
  }

  enter(): void {
    super.enter();
    const anomalia = anomaliaOf(this.params);
    if (anomalia && !this.anomaliasGuardadas.has(anomalia.key)) {
      this.abreParte(anomalia.rev, anomalia.maquina);
      this.anomaliaDe.set(toRaw(this.nuevoParte), anomalia.key);
    }
    void this.doRefresh();
  }

  /** A new immediate order in the dialog; for an anomaly, with its description and its machine's place. */
  abreParte(problema?: string, idMaquina?: Id): void {
    const { store } = this.ctx;
    const parte: Rec = {
      ...this.nuevoRegistro(),
      nuevo_ns: 1,
      tipo: 'I',
      id_sistema: null,
      sistema: null,
      id_maquina: null,
      maquina: null,
      problema: typeof problema === 'string' ? problema : '',
    };
    const maquina = idMaquina === undefined ? undefined : store.Maquinas.get(idMaquina);
    if (maquina) {
      parte.id_maquina = maquina.id;
      parte.maquina = maquina.nombre;
      const sistema = store.Sistemas.get(maquina.id_sistema as Id);
      if (sistema) {
        parte.id_sistema = sistema.id;
        parte.sistema = sistema.nombre;
        const direccion = store.Direcciones.get(sistema.id_direccion as Id);
        if (direccion) {
          parte.id_direccion = direccion.id;
          parte.direccion = direccion.nombre ?? '';
          parte.cliente = direccion.cliente ?? '';
        }
      }
    }
    this.abreDialogo(parte);
  }

  /** Stores the new order, counted as pending, and opens its report. */
  saveNewParte(parte: Rec): void {
    const { ctx } = this;
    const stored = toRaw(parte);
    if (saved.has(stored)) return;
    saved.add(stored);
    ctx.ui.showLoading();
    ctx.sync.recordCreation(stored);
    const anomalia = this.anomaliaDe.get(stored);
    if (anomalia !== undefined) this.anomaliasGuardadas.add(anomalia);
    this.cierraNuevoParte();
    ctx.scope.later(OPEN_REPORT_DELAY_MS, () => {
      ctx.ui.hideLoading();
      ctx.nav.go('app.servicio', { idmant: stored.id });
    });
  }
}

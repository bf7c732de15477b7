import { markRaw } from 'vue';
import { stripeColor } from '../ui/presets';
import type { RouteParams, ScreenContext } from '../core/context';
import { todayText } from '../core/dates';
import { isNumber, isSet } from '../core/flags';
import { textOf } from '../core/values';
import { keepReplyList, type AlertTexts } from '../net/reactions';
import { newParteFields, type Parte } from '../store/parte';
import type { Address, Machine, Rec, SystemRec } from '../store/types';
import { OrderListCtrl, selects } from './OrderListCtrl';
import {
  cierreDireccion,
  cierreMaquina,
  cierreSistema,
  direccionesQueContienen,
  idElegido,
  maquinasDeSistema,
  olvidaSistema,
  sistemasDeDireccion,
  type PickerHost,
} from './pickers';

export interface NewOrderListDef {
  title: string;
  textoVacio: string;
  tipo: string;
  noConnection?: AlertTexts;
  /** What the dialog's machine row shows of the chosen machine. */
  machineText: 'nombre' | 'observaciones';
  /** Choosing an address also forgets the system and machine chosen before. */
  addressResetsBelow: boolean;
}

export interface NewOrderRow {
  heading: 'Ref.:';
  /** The order holds changes the server lacks. */
  unsent: boolean;
  stripe?: string;
  /** The customer line, only for orders with an address. */
  customer?: string;
  /** "Eliminar" is offered: a changeable order the server does not hold as it is. */
  deletable: boolean;
}

export function newOrderRow(parte: Rec): NewOrderRow {
  const unsent = !isSet(parte.sync);
  return {
    heading: 'Ref.:',
    unsent,
    stripe: stripeColor(parte.prioridad),
    customer: isSet(parte.dir_ok) ? `${textOf(parte.cliente)} - ${textOf(parte.direccion)}` : undefined,
    deletable: unsent && isNumber(parte.editable, 1),
  };
}

/**
 * The fields a record made in a new-order dialog starts with: a provisional id, today's date and the
 * creation instant.
 */
function dialogRecord(id: string, now: number): Parte {
  return {
    ...newParteFields(id),
    dir_ok: 0,
    fecha: todayText(now),
    fecha_u: now,
    id_direccion: 0,
    direccion: '',
    cliente: '',
    problema: '',
    tecnico: { id: 1, nombre: '', apellidos: '' },
  };
}

/**
 * The lists whose orders can be opened on the phone (immediate orders, leaks): their rows, synchronisation,
 * deep link, removal of unsent orders, and the dialog with its address, system and machine pickers.
 */
export abstract class NewOrderListCtrl extends OrderListCtrl implements PickerHost {
  direcciones: Address[] = [];
  sistemas: SystemRec[] = [];
  maquinas: Machine[] = [];
  /** The record being made in the dialog. */
  nuevoParte: Parte = {};
  modalNuevoParte = { open: false };
  modalDirecciones = { open: false, busqueda: '' };
  modalSistemas = { open: false };
  modalMaquinas = { open: false };

  private readonly def: NewOrderListDef;

  constructor(ctx: ScreenContext, params: RouteParams, def: NewOrderListDef) {
    super(ctx, params, { ...def, deepLink: true });
    this.def = markRaw(def);
  }

  get direccionesFiltradas(): Address[] {
    return direccionesQueContienen(this.direcciones, this.modalDirecciones.busqueda);
  }

  get sistemasParte(): SystemRec[] {
    return sistemasDeDireccion(this.sistemas, this.nuevoParte.id_direccion);
  }

  get maquinasParte(): Machine[] {
    return maquinasDeSistema(this.maquinas, this.nuevoParte.id_sistema);
  }

  setUp(): void {
    this.leeDatos();
    super.setUp();
  }

  enter(): void {
    this.leeDatos();
  }

  row(parte: Rec): NewOrderRow {
    return newOrderRow(parte);
  }

  /** The synchronisation of the lists, followed by the address catalogue after every accepted fetch. */
  doRefresh(done?: () => void): Promise<void> {
    const { ctx } = this;
    return this.synchronise(
      {
        onFetchAccepted: () => {
          void ctx.api.call('getDirecciones').then((o) => keepReplyList(ctx.store.Direcciones, o));
        },
        onReplaced: () => (this.partes = ctx.store.Servicios.all()),
      },
      done,
    );
  }

  deleteNuevoParte(parte: Rec): Promise<boolean> {
    return this.eliminaDelTelefono(parte);
  }

  /** Opens the dialog with a new order. */
  abstract abreParte(): void;

  /** The dialog's system row; a screen may ask for it only once it can be answered. */
  get muestraSistemas(): boolean {
    return true;
  }

  /** The dialog's machine row, likewise. */
  get muestraMaquinas(): boolean {
    return true;
  }

  escribeProblema(texto: string): void {
    this.nuevoParte.problema = texto;
  }

  cierraNuevoParte(): void {
    this.modalNuevoParte = { open: false };
  }

  abreModalDirecciones(): void {
    this.modalDirecciones.open = true;
  }

  buscaDireccion(texto: string | null | undefined): void {
    this.modalDirecciones.busqueda = texto ?? '';
  }

  /** With a row the picker closes on that choice; without one it was closed by "Tancar" or dismissed. */
  cierraModalDirecciones(elegida?: Rec): void {
    if (!this.modalDirecciones.open) return;
    this.modalDirecciones.open = false;
    const parte = this.nuevoParte;
    if (elegida) parte.id_direccion = idElegido(elegida);
    cierreDireccion(parte, this.ctx.store.Direcciones);
    if (this.def.addressResetsBelow) olvidaSistema(parte);
  }

  abreModalSistemas(): void {
    this.modalSistemas = { open: true };
  }

  cierraModalSistemas(elegido?: Rec): void {
    if (!this.modalSistemas.open) return;
    this.modalSistemas = { open: false };
    if (elegido) this.nuevoParte.id_sistema = idElegido(elegido);
    cierreSistema(this.nuevoParte, this.ctx.store.Sistemas);
  }

  abreModalMaquinas(): void {
    this.modalMaquinas = { open: true };
  }

  cierraModalMaquinas(elegida?: Rec): void {
    if (!this.modalMaquinas.open) return;
    this.modalMaquinas = { open: false };
    if (elegida) this.nuevoParte.id_maquina = idElegido(elegida);
    cierreMaquina(this.nuevoParte, this.ctx.store.Maquinas, this.def.machineText);
  }

  protected abreDialogo(parte: Parte): void {
    this.nuevoParte = parte;
    this.modalNuevoParte = { open: true };
  }

  protected nuevoRegistro(): Parte {
    const { sync, clock } = this.ctx;
    return dialogRecord(sync.newProvisionalId(), clock.now());
  }

  protected shows(parte: Rec): boolean {
    return selects(parte, 'tipo', this.def.tipo);
  }

  private leeDatos(): void {
    const { store } = this.ctx;
    this.usuario = store.Usuario.all();
    this.partes = store.Servicios.all();
    this.direcciones = store.Direcciones.all();
    this.sistemas = store.Sistemas.all();
    this.maquinas = store.Maquinas.all();
  }
}

import { toRaw } from 'vue';
import { ReportPart } from '../ReportPart';
import { isNumber } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Rec } from '../../store/types';
import { horasOf, listToAdd, tecnicoOf, tecnicosOf, tecnicosprovOf, type HoraEntry } from '../../store/parte';
import type { Technician } from '../../store/types';
import type { ReportHost } from '../reportHost';
import {
  filtraTecnicos,
  getTecnigo,
  horaLocal,
  nombreHora,
  nuevaHora,
  opcionesTecnico,
  tieneTecnico,
  yaEnLista,
  type CampoHora,
  type OpcionTecnico,
} from './horasRules';

const TOAST_YA_ADICIONAL = 'El técnico que intenta añadir ya esta como adicional en este parte.';

/** Gives every time entry of the held record its display name; records no change. */
export function nombresHoras(host: ReportHost): void {
  const horas = horasOf(host.parte);
  if (horas.length === 0) return;
  const tecnicos = toRaw(host).ctx.store.Tecnicos.all();
  for (const h of horas) h.tecnico = nombreHora(h.id_tecnico, host.usuario, tecnicos);
}

interface ModalTiempo {
  open: boolean;
  /** What the dialog edits: a new entry not yet in the list, or a copy of one of `horas`. */
  tiempo: HoraEntry | null;
  /** The entry of `horas` that "Guardar" overwrites with the copy; "Tancar" leaves it untouched. */
  original: HoraEntry | null;
}

interface ModalBusqueda {
  open: boolean;
  busqueda: string;
}

/**
 * Time entries and technicians of the report screen. The screen owns one and reaches it through its own
 * reactive proxy, so `this` here is reactive as well.
 */
export class HorasParte extends ReportPart {
  modalTiempo: ModalTiempo = { open: false, tiempo: null, original: null };
  modalOperarios: ModalBusqueda = { open: false, busqueda: '' };
  modalTecnicos: ModalBusqueda = { open: false, busqueda: '' };

  /** "Guardar" of the entry dialog shows only while a technician is chosen. */
  get muestraGuardar(): boolean {
    return tieneTecnico(this.modalTiempo.tiempo);
  }

  get opcionesTecnico(): OpcionTecnico[] {
    return opcionesTecnico(this.parte);
  }

  /** The chosen technician as the choice list's text value. */
  get valorTecnico(): string {
    const id = this.modalTiempo.tiempo?.id_tecnico;
    return id === undefined || id === null ? '' : String(id);
  }

  get muestraOperario(): boolean {
    return (
      tecnicosprovOf(this.parte).length > 0 && isNumber(this.host.usuario.comportamientos?.cambio_operario, 1)
    );
  }

  get operariosFiltrados(): Technician[] {
    return filtraTecnicos(tecnicosprovOf(this.parte), this.modalOperarios.busqueda);
  }

  /** Whether the block shows its empty row: no time entry at all, deleted ones included. */
  get sinHoras(): boolean {
    return horasOf(this.parte).length === 0;
  }

  get tecnicosFiltrados(): Rec[] {
    return filtraTecnicos(this.ctx.store.Tecnicos.all(), this.modalTecnicos.busqueda);
  }

  abreTiempo(): void {
    this.modalTiempo = { open: true, tiempo: nuevaHora(), original: null };
  }

  editarTiempo(tiempo: HoraEntry): void {
    this.modalTiempo = { open: true, tiempo: { ...toRaw(tiempo) }, original: tiempo };
  }

  eligeTecnico(value: unknown): void {
    const t = this.modalTiempo.tiempo;
    if (t) t.id_tecnico = value === undefined || value === null ? '' : String(value);
  }

  cambiaObservaciones(value: unknown): void {
    const t = this.modalTiempo.tiempo;
    if (t) t.observaciones = value === undefined || value === null ? '' : String(value);
  }

  async abreTimepiker(field: CampoHora): Promise<void> {
    const tiempo = this.modalTiempo.tiempo;
    if (!tiempo) return;
    let picked: Date | null;
    try {
      picked = await this.ctx.picker.pickTime({
        initial: new Date(this.ctx.clock.now()),
        okText: 'ACEPTAR',
        cancelText: 'CANCELAR',
      });
    } catch {
      return;
    }
    // A pick that lands after its dialog closed or moved to another entry must not touch that entry.
    if (!picked || !this.modalTiempo.open || this.modalTiempo.tiempo !== tiempo) return;
    const value = horaLocal(picked);
    tiempo[field] = value;
    if (field === 'fin_ida') tiempo.inicio = value;
  }

  cierraTiempo(): void {
    if (!this.modalTiempo.open && !this.modalTiempo.tiempo) return;
    this.modalTiempo = { open: false, tiempo: null, original: null };
  }

  guardarTiempo(tiempo: HoraEntry | null = this.modalTiempo.tiempo): void {
    if (!tiempo) return;
    if (!tieneTecnico(tiempo)) {
      void this.ctx.ui.alert({
        kind: 'error',
        title: 'Error',
        text: 'Introduce todos los datos obligatorios',
      });
      return;
    }
    const parte = this.parte;
    const original = this.modalTiempo.tiempo === tiempo ? this.modalTiempo.original : null;
    if (original) {
      Object.assign(original, toRaw(tiempo));
    } else if (!yaEnLista(tiempo, parte.horas)) {
      tiempo.sync = 0;
      tiempo.nueva = 1;
      tiempo.tecnico = nombreHora(tiempo.id_tecnico, this.host.usuario, this.ctx.store.Tecnicos.all());
      listToAdd<HoraEntry>(parte, 'horas').push(tiempo);
    }
    this.cierraTiempo();
    this.host.changeParte();
  }

  deleteImputacion(index: number, data: HoraEntry, tipo: number): void {
    if (tipo !== 1) return;
    const horas = this.parte.horas;
    if (!Array.isArray(horas)) return;
    // The index comes from a list that hides deleted entries; only the entry itself is trusted.
    const at = horas[index] === data ? index : horas.indexOf(data);
    if (at < 0) return;
    if (data.id !== undefined && data.id !== null && data.id !== '') data.borrado = 1;
    else horas.splice(at, 1);
    this.host.changeParte();
  }

  abreModaltecnicos(): void {
    this.modalTecnicos = { open: true, busqueda: '' };
  }

  cierraModalTecnicos(tec?: Rec | null): void {
    this.modalTecnicos.open = false;
    if (!tec) return;
    const parte = this.parte;
    // A copy, so that the catalogue record keeps what the server sent.
    const added = { ...toRaw(tec), nuevo: 1 } as Technician;
    if (tecnicosOf(parte).some((t) => sameId(t.id, tec.id))) {
      this.ctx.ui.toast({ text: TOAST_YA_ADICIONAL, duration: 'short', position: 'center' });
      return;
    }
    listToAdd<Technician>(parte, 'tecnicos').push(added);
    this.host.changeParte();
  }

  buscaTecnico(text: unknown): void {
    this.modalTecnicos.busqueda = text === undefined || text === null ? '' : String(text);
  }

  abreModalOperarios(): void {
    this.modalOperarios = { open: true, busqueda: '' };
  }

  cierraModalOperarios(tec?: Technician | null): void {
    this.modalOperarios.open = false;
    if (!tec) return;
    const parte = this.parte;
    const actual = tecnicoOf(parte);
    if (actual && sameId(tec.id, actual.id)) return;
    parte.tecnico = tec;
    this.host.changeParte();
  }

  buscaOperario(text: unknown): void {
    this.modalOperarios.busqueda = text === undefined || text === null ? '' : String(text);
  }

  getTecnigo(id: unknown): string {
    return getTecnigo(this.parte, id);
  }
}

import { isRecord } from '../../core/values';
import { toRaw } from 'vue';
import { ReportPart } from '../ReportPart';
import { seenBackground, stripeColor } from '../../ui/presets';
import { isNumber } from '../../core/flags';
import { sameId } from '../../core/ids';
import type { Id, Machine, Rec } from '../../store/types';
import { listToAdd, maquinasOf, type MaquinaParte } from '../../store/parte';
import type { ReportScreen } from '../reportHost';
import {
  availableNotAdded,
  showsAssets,
  newMachineOf,
  sortMachines,
  canAddMachines,
  assetsTitle,
} from './maquinasRules';

/** The report screen as the machines block needs it: the machines that may be added, and the system's name. */
export interface MaquinasHost extends ReportScreen {
  maquinasDisplonibles: Machine[];
  sistema_nombre: string | undefined;
}

interface NewMachineDialog {
  open: boolean;
  maquina: Rec | null;
}

/**
 * Machines of the report screen. The screen owns one and reaches it through its own reactive proxy, so
 * `this` here is reactive as well.
 */
export class MaquinasParte extends ReportPart<MaquinasHost> {
  modalMaquinas = { open: false };
  modalNewMaquina: NewMachineDialog = { open: false, maquina: null };

  /** Whether the block shows at all; the full layout is the screen's own test. */
  get visible(): boolean {
    return showsAssets(this.parte.maquinas, this.host.usuario);
  }

  get title(): string {
    return assetsTitle(this.host.sistema_nombre);
  }

  get sortedMachines(): MaquinaParte[] {
    return sortMachines(this.parte.maquinas);
  }

  get canAddMachine(): boolean {
    return isNumber(this.parte.editable, 1) && canAddMachines(this.host.usuario);
  }

  /** Background of the rows of machines already seen. */
  get seenRowBackground(): string | undefined {
    return seenBackground(this.host.usuario);
  }

  stripeOf(maquina: MaquinaParte): string | undefined {
    return stripeColor(maquina.prioridad);
  }

  get offeredMachines(): Rec[] {
    return availableNotAdded(this.host.maquinasDisplonibles, this.parte.maquinasCrear);
  }

  /** Opens the machine's checklist on top of the report. */
  openChecklist(maquina: MaquinaParte): void {
    if (!this.ctx.nav.has('app.item')) return;
    this.host.openOnTop('app.item', { iditem: maquina.id as Id, idmant: this.parte.id as Id });
  }

  abreMaquinas(): void {
    this.modalMaquinas = { open: true };
  }

  cierraMaquinas(): void {
    if (this.modalMaquinas.open) this.modalMaquinas = { open: false };
  }

  guardarMaquina(maquina: Rec): void {
    const parte = this.parte;
    if (maquinasOf(parte).some((m) => sameId(m.id, maquina.id))) {
      this.cierraMaquinas();
      return;
    }
    // A copy: the checklist's answers belong to this order, not to the catalogue's record.
    const copia = JSON.parse(JSON.stringify(toRaw(maquina))) as MaquinaParte;
    listToAdd<MaquinaParte>(parte, 'maquinas').push(copia);
    listToAdd<Id>(parte, 'maquinasCrear').push(maquina.id as Id);
    this.host.changeParte();
    this.cierraMaquinas();
  }

  newMaquina(): void {
    this.modalNewMaquina = { open: true, maquina: newMachineOf(this.parte.id) };
  }

  cierreNewMaquina(): void {
    if (this.modalNewMaquina.open || this.modalNewMaquina.maquina) {
      this.modalNewMaquina = { open: false, maquina: null };
    }
  }

  cambiaCampo(campo: 'nombre' | 'numeroserie' | 'ubicacion' | 'observaciones', value: unknown): void {
    const m = this.modalNewMaquina.maquina;
    if (m) m[campo] = value === undefined || value === null ? '' : String(value);
  }

  /** Sends the new machine and closes at once; the machine appears among the available ones if it is created. */
  NewMaquina(maquina: Rec | null = this.modalNewMaquina.maquina): void {
    if (!maquina) return;
    const parte = toRaw(this.parte);
    const body = { maquina: [{ ...toRaw(maquina) }] };
    this.cierreNewMaquina();
    void this.ctx.api.call('setMaquina', { body }).then((o) => {
      if (o.kind === 'failed') return;
      const creada: unknown = o.reply.maquina;
      // The reply of a report no longer shown has no list to join.
      if (!isRecord(creada) || toRaw(this.host.parte) !== parte) return;
      const disponibles = this.host.maquinasDisplonibles;
      if (!disponibles.some((m) => sameId(m.id, creada.id))) disponibles.push(creada as Machine);
    });
  }
}

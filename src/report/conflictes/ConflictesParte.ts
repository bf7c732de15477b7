import { toRaw } from 'vue';
import type { Conflict } from '../../sync';
import { ReportPart } from '../ReportPart';
import { conflictLabel, officeText } from './conflictRules';

export interface ConflicteRow {
  key: string;
  label: string;
  office: string;
  conflict: Conflict;
}

/** The values the office changed where the technician had changed them too, offered to take. */
export class ConflictesParte extends ReportPart {
  get rows(): ConflicteRow[] {
    const parte = this.parte;
    if (parte.id === undefined) return [];
    return this.ctx.sync.conflictsOf(parte).map((conflict) => ({
      key: conflict.path.join('/'),
      label: conflictLabel(conflict.path, parte),
      office: officeText(conflict.office),
      conflict,
    }));
  }

  /** "Fer servir el de l'oficina": the field takes the office's value, a change to send. */
  take(row: ConflicteRow): void {
    this.ctx.sync.settleConflict(this.parte, toRaw(row.conflict), true);
  }

  /** "Mantenir el meu": the technician's value stays, and the office's is let go. */
  keep(row: ConflicteRow): void {
    this.ctx.sync.settleConflict(this.parte, toRaw(row.conflict), false);
  }
}

import { toRaw } from 'vue';
import { sameId } from '../core/ids';
import { ListStore } from './listCollection';
import { RecordTexts } from './recordTexts';
import type { StoreEnv } from './storeEnv';
import type { Id, Rec, ServiciosCollection } from './types';
import { isRecord } from '../core/values';
import type { PiecedText } from '../platform/piecedText';

const WARM_DELAY_MS = 1000;
const WARM_SLICE_MS = 8;
const WARM_PAUSE_MS = 16;

function sameCode(v: unknown, code: string): boolean {
  return (typeof v === 'string' || typeof v === 'number') && String(v) === String(code);
}

/**
 * The work orders. Each order carries signature images, so the list runs to megabytes; `update` only
 * swaps records and leaves the serialising to the write behind, which reuses each unchanged order's text.
 */
export class ServiciosStore extends ListStore implements ServiciosCollection {
  private readonly texts: RecordTexts;

  constructor(env: StoreEnv, key: string) {
    const texts = new RecordTexts();
    super(env, key, { pick: 'last', texts });
    this.texts = texts;
  }

  get unreadable(): boolean {
    this.live();
    return this.env.unreadable.has(this.key);
  }

  update(id: Id, record: Rec): Rec | undefined {
    const live = this.live();
    const raw = toRaw(live);
    let matched = false;
    if (isRecord(record)) {
      for (let i = 0; i < raw.length; i++) {
        const current = raw[i];
        if (isRecord(current) && sameId(current.id, id)) {
          live[i] = record;
          matched = true;
        }
      }
    }
    this.store();
    return matched ? record : undefined;
  }

  getItem(idParte: Id, idMaquina: Id): Rec | undefined {
    let found: Rec | undefined;
    for (const parte of this.live()) {
      if (!isRecord(parte) || !sameId(parte.id, idParte) || !Array.isArray(parte.maquinas)) continue;
      for (const maquina of parte.maquinas as unknown[]) {
        if (isRecord(maquina) && sameId(maquina.id, idMaquina)) found = maquina;
      }
    }
    return found;
  }

  getPartebyQR(code: string): Rec[] {
    const out: Rec[] = [];
    for (const parte of this.live()) {
      if (!isRecord(parte) || !Array.isArray(parte.maquinas)) continue;
      for (const maquina of parte.maquinas as unknown[]) {
        if (isRecord(maquina) && sameCode(maquina.codigo_qr, code)) out.push(parte);
      }
    }
    return out;
  }

  textOf(partes: readonly Rec[], head = '', tail = ''): PiecedText {
    return this.texts.pieces(partes, head, tail);
  }

  prepareTexts(partes: readonly Rec[], from: number, budgetMs: number): number {
    const { clock } = this.env;
    return this.texts.prepare(partes, from, budgetMs, () => clock.now());
  }

  /** Serialises the orders read at boot a slice at a time, so the first save after start-up is quick too. */
  protected override onLoaded(list: Rec[]): void {
    const { clock } = this.env;
    let next = 0;
    const step = () => {
      const raw = toRaw(list);
      next = this.texts.prepare(raw, next, WARM_SLICE_MS, () => clock.now());
      if (next < raw.length) clock.setTimeout(step, WARM_PAUSE_MS);
    };
    if (toRaw(list).length > 0) clock.setTimeout(step, WARM_DELAY_MS);
  }
}

import { isRecord } from '../core/values';
import { LOOSE_KEYS } from '../store/keys';
import type { LooseKeys, Rec, Store } from '../store/types';

/*
 * Non-effective times of a technician kept aside while someone else is signed in on the phone: their
 * unsent records and the time they left running, never sent or shown by that session, and given back to
 * their owner at their next sign-in. Stored as a JSON list under a loose key of its own:
 *   [{ "owner": "<workspace>\u0000<user id>", "tiempos": [{…record…}],
 *      "running": { "tipo": "3", "nombre": "Desplaçament", "desde": "1767000000000" } }]
 * The records are held in memory as the very objects the collection held, so a request carrying one
 * still finds it once its owner has gone.
 */

export const PARKED_TIEMPOS_KEY = 'tiempos_aparcados';

/** The running time as its three keys hold it. */
export interface RunningKeys {
  tipo: string;
  nombre: string;
  desde: string;
}

export interface ParkedTiempos {
  tiempos: Rec[];
  running?: RunningKeys;
}

export function readRunningKeys(loose: LooseKeys): RunningKeys | undefined {
  const tipo = loose.get(LOOSE_KEYS.tiempoNoEfectivo) ?? '';
  if (tipo === '') return undefined;
  return {
    tipo,
    nombre: loose.get(LOOSE_KEYS.tiempoNoEfectivoNombre) ?? '',
    desde: loose.get(LOOSE_KEYS.tiempoNoEfectivoDesde) ?? '',
  };
}

/** Puts a running time in the keys, or ends the one there (its name stays, as a stop leaves it). */
export function writeRunningKeys(loose: LooseKeys, running: RunningKeys | undefined): void {
  const set = (key: string, text: string) => {
    if ((loose.get(key) ?? '') !== text) loose.set(key, text);
  };
  set(LOOSE_KEYS.tiempoNoEfectivo, running?.tipo ?? '');
  set(LOOSE_KEYS.tiempoNoEfectivoDesde, running?.desde ?? '');
  if (running) set(LOOSE_KEYS.tiempoNoEfectivoNombre, running.nombre);
}

function isRunningKeys(v: unknown): v is RunningKeys {
  return (
    isRecord(v) && typeof v.tipo === 'string' && typeof v.nombre === 'string' && typeof v.desde === 'string'
  );
}

export class TiemposParking {
  private byOwner: Map<string, ParkedTiempos> | undefined;

  constructor(private readonly store: Store) {}

  private get parked(): Map<string, ParkedTiempos> {
    this.byOwner ??= this.read();
    return this.byOwner;
  }

  private read(): Map<string, ParkedTiempos> {
    const out = new Map<string, ParkedTiempos>();
    const text = this.store.loose.get(PARKED_TIEMPOS_KEY);
    if (text === null) return out;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return out;
    }
    if (!Array.isArray(data)) return out;
    for (const p of data) {
      if (!isRecord(p) || typeof p.owner !== 'string') continue;
      const tiempos = Array.isArray(p.tiempos) ? p.tiempos.filter(isRecord) : [];
      const running = isRunningKeys(p.running) ? p.running : undefined;
      out.set(p.owner, { tiempos, ...(running && { running }) });
    }
    return out;
  }

  private write(): void {
    const list = [...this.parked]
      .filter(([, p]) => p.tiempos.length > 0 || p.running)
      .map(([owner, p]) => ({ owner, ...p }));
    if (list.length === 0) {
      if (this.store.loose.get(PARKED_TIEMPOS_KEY) !== null) this.store.loose.remove(PARKED_TIEMPOS_KEY);
      return;
    }
    this.store.loose.set(PARKED_TIEMPOS_KEY, JSON.stringify(list));
  }

  has(owner: string): boolean {
    const p = this.parked.get(owner);
    return p !== undefined && (p.tiempos.length > 0 || p.running !== undefined);
  }

  /** What is kept for every owner but `viewer`. */
  othersThan(viewer: string): [string, ParkedTiempos][] {
    return [...this.parked].filter(([owner]) => owner !== viewer && this.has(owner));
  }

  /** Keeps these aside for `owner`, after what was kept for them already; a time running now wins. */
  park(owner: string, tiempos: Rec[], running: RunningKeys | undefined): void {
    if (tiempos.length === 0 && !running) return;
    const before = this.parked.get(owner);
    const all = [...(before?.tiempos ?? []), ...tiempos];
    const keep = running ?? before?.running;
    this.parked.set(owner, { tiempos: all, ...(keep && { running: keep }) });
    this.write();
  }

  /** What was kept for `owner`, taken out of the keeping. */
  take(owner: string): ParkedTiempos | undefined {
    const p = this.parked.get(owner);
    if (!p) return undefined;
    this.parked.delete(owner);
    this.write();
    return p;
  }

  /**
   * An accepted upload of `owner`'s times while they are kept aside: `sent` leaves the keeping and the
   * server's list takes its place there.
   */
  replaceSent(owner: string, sent: ReadonlySet<object>, data: Rec[]): void {
    const p = this.parked.get(owner) ?? { tiempos: [] };
    p.tiempos = [...data, ...p.tiempos.filter((r) => !sent.has(r))];
    this.parked.set(owner, p);
    this.write();
  }

  /** A record the server accepted leaves the keeping, whoever it is kept for. Returns whether it was there. */
  drop(record: object): boolean {
    for (const p of this.parked.values()) {
      const i = p.tiempos.indexOf(record as Rec);
      if (i < 0) continue;
      p.tiempos.splice(i, 1);
      this.write();
      return true;
    }
    return false;
  }
}

import type { RecordedRequest } from '../platform/http/fake';
import { isProvisional } from '../store/parte';
import type { Rec } from '../store/types';

/*
 * The workspace of the synchronisation soak: it keeps whole what it is sent (no merging, no deduplication),
 * makes a new order of every provisional id, and is edited by the office between requests.
 */

const accepted = (data?: unknown): object => (data === undefined ? { status: 1 } : { status: 1, data });

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
export const words = (v: unknown): string[] => (typeof v === 'string' ? v.split(' ').filter(Boolean) : []);
export const recordsOf = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((x): x is Rec => x !== null && typeof x === 'object') : [];

export const PNG = 'data:image/png;base64,';

/** Every token the technician put in an order: comments, answers, photos, times, materials, signatures. */
export function tokensOf(p: Rec): string[] {
  const out = words(p.observaciones).filter((w) => w.startsWith('t'));
  for (const m of recordsOf(p.maquinas))
    for (const task of recordsOf(m.tareas)) out.push(...words(task.valor));
  for (const img of recordsOf(p.imagenes)) if (typeof img.id === 'string') out.push(img.id);
  for (const h of recordsOf(p.horas)) out.push(...words(h.observaciones));
  for (const l of recordsOf(p.materiales)) if (l.id === undefined) out.push(...words(l.observaciones));
  for (const f of [p.firma, p.firmaTec])
    if (typeof f === 'string' && f.startsWith(`${PNG}S`)) out.push(f.slice(PNG.length + 1));
  return out;
}

export type OfficeKind = 'problema' | 'telefono' | 'oficina' | 'observaciones' | 'material';

export class SoakServer {
  readonly orders = new Map<string, Rec>();
  /** The first order each provisional id became, where photos sent under that id go. */
  private readonly fromProvisional = new Map<string, number>();
  readonly deleted = new Set<string>();
  readonly tiempos: Rec[] = [];
  nextId = 900;
  recreated: string[] = [];
  private officeLines = 7000;

  /**
   * Orders the phone sends as it received them (`sync` 1) are not stored again when `storesClean` is off:
   * with it on, a whole-collection delivery puts the phone's older copy of them over the office's edits.
   */
  constructor(
    start: Rec[],
    readonly storesClean = false,
  ) {
    for (const p of start) this.orders.set(String(p.id), clone(p));
  }

  private keep(p: Rec): Rec | undefined {
    if (!this.storesClean && !isProvisional(p.id) && Number(p.sync) === 1 && this.orders.has(String(p.id)))
      return this.orders.get(String(p.id));
    if (isProvisional(p.id)) {
      const id = ++this.nextId;
      if (!this.fromProvisional.has(String(p.id))) this.fromProvisional.set(String(p.id), id);
      const made = { ...clone(p), id, referencia: `IM-${id}`, nuevo: 0, nuevo_ns: 0, sync: 1 };
      this.orders.set(String(id), made);
      return made;
    }
    if (this.deleted.has(String(p.id))) this.recreated.push(String(p.id));
    const kept = { ...clone(p), sync: 1 };
    this.orders.set(String(p.id), kept);
    return kept;
  }

  orderFor(id: unknown): Rec | undefined {
    const key = String(id);
    return this.orders.get(key) ?? this.orders.get(String(this.fromProvisional.get(key)));
  }

  /** What the request does on the server, and the reply it would get. */
  handle(req: RecordedRequest): object {
    const body = req.json as { partes?: Rec[]; parte?: unknown } | undefined;
    if (req.action === 'setPartes' || (req.action === 'getPartes' && req.method === 'POST')) {
      const stored = (body?.partes ?? []).map((p) => this.keep(p));
      if (req.action === 'getPartes') return accepted(this.list());
      return stored[0] ? { status: 1, parte: clone(stored[0]) } : accepted();
    }
    if (req.action === 'getPartes') return accepted(this.list());
    if (req.action === 'borraParte') {
      const key = String(body?.parte);
      if (!this.orders.has(key)) return { status: 0, msn: 'El parte no existe' };
      this.orders.delete(key);
      this.deleted.add(key);
      return accepted();
    }
    if (req.action === 'setImagenParte2') {
      const target = this.orderFor(req.upload?.fields.id_parte);
      if (!target) return { status: 0, msn: 'El parte no existe' };
      const imagen = { id: req.upload?.fileName ?? '' };
      target.imagenes = [...recordsOf(target.imagenes), imagen];
      return { status: 1, imagen };
    }
    if (req.action === 'setTiempoNoEfectivo') {
      this.tiempos.push(clone(req.json as Rec));
      return accepted();
    }
    if (req.action === 'setTiemposNoEfectivos') {
      this.tiempos.push(...recordsOf(req.json).map(clone));
      return accepted([]);
    }
    return accepted();
  }

  /** An office edit of one order: a field of its own, the comments the technician writes too, or a line. */
  edit(id: string, kind: OfficeKind, token: string): void {
    const p = this.orders.get(id)!;
    if (kind === 'observaciones') p.observaciones = `${String(p.observaciones ?? '')} ${token}`;
    else if (kind === 'material')
      p.materiales = [
        ...recordsOf(p.materiales),
        { id: ++this.officeLines, cantidad: 1, observaciones: token },
      ];
    else p[kind] = token;
  }

  list(): Rec[] {
    return [...this.orders.values()].map(clone);
  }
}

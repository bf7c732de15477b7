import { isRecord } from '../core/values';
import { reactive, ref, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue';
import { isSet } from '../core/flags';
import { sameId } from '../core/ids';
import { isCollectionKey } from './keys';
import { ListStore } from './listCollection';
import { readStored, type StoreEnv } from './storeEnv';
import type {
  Article,
  Id,
  LooseKeys,
  Machine,
  MaquinasCollection,
  MaterialesCollection,
  OptionalListCollection,
  Rec,
  SincroCounter,
  SystemRec,
  TiemposNoEfectivosCollection,
  UsuarioCollection,
} from './types';

/** Holds no list at all until its first `set`, unlike the others, which start empty. */
export class ServiciosMaquinaStore extends ListStore implements OptionalListCollection {
  hasList(): boolean {
    this.live();
    return this.present;
  }
}

export class MaterialesStore extends ListStore<Article> implements MaterialesCollection {
  getFrom(idAlmacen: Id): { id: Id; nombre: string; stock: number }[] {
    const out: { id: Id; nombre: string; stock: number }[] = [];
    for (const article of this.live()) {
      if (!isRecord(article) || !Array.isArray(article.almacenes)) continue;
      for (const entry of article.almacenes as unknown[]) {
        if (isRecord(entry) && sameId(entry.id, idAlmacen)) {
          out.push({ id: article.id, nombre: article.nombre, stock: entry.stock });
        }
      }
    }
    return out;
  }
}

export class MaquinasStore extends ListStore<Machine> implements MaquinasCollection {
  constructor(
    env: StoreEnv,
    key: string,
    private readonly sistemas: ListStore<SystemRec>,
  ) {
    super(env, key, { pick: 'first' });
  }

  /** The catalogue machines of the order's system and every system below it, less those already on the order. */
  getMaquinasParte(parte: Rec): Machine[] {
    // The system list is the one the "sistemas" key holds: `Sistemas.set` is its only writer.
    const systems = toRaw(this.sistemas.all()).filter(isRecord);
    const seeds: unknown[] = isSet(parte.id_sistema)
      ? [parte.id_sistema]
      : systems.filter((s) => sameId(s.id_direccion, parte.id_direccion)).map((s) => s.id);
    // Membership is exact (5 and "5" are two ids here) while parent links compare loosely.
    const collected = new Set<unknown>(seeds);
    const toVisit = [...collected];
    // Each id enters toVisit only when first collected, so parent links that loop still end.
    while (toVisit.length > 0) {
      const id = toVisit.shift();
      for (const system of systems) {
        if (sameId(system.id_padre, id) && !collected.has(system.id)) {
          collected.add(system.id);
          toVisit.push(system.id);
        }
      }
    }
    const onOrder = Array.isArray(parte.maquinas) ? (parte.maquinas as unknown[]).filter(isRecord) : [];
    return this.live().filter(
      (m) => isRecord(m) && collected.has(m.id_sistema) && !onOrder.some((taken) => sameId(taken.id, m.id)),
    );
  }
}

export class TiemposNoEfectivosStore extends ListStore implements TiemposNoEfectivosCollection {
  push(record: Rec): Rec[] {
    const live = this.live();
    live.push(record);
    this.store();
    return live;
  }
}

/** The user record, or the empty list when nobody is logged in. */
export class UsuarioStore implements UsuarioCollection {
  private value: ShallowRef<Rec | []> | null = null;

  constructor(
    private readonly env: StoreEnv,
    readonly key: string,
  ) {}

  all(): Rec | [] {
    return this.current().value;
  }

  /** Anything but a record or the empty list keeps the user as it was and stores nothing. */
  set(value: Rec | []): Rec | [] {
    const current = this.current();
    const v: unknown = value;
    if (!(isRecord(v) || (Array.isArray(v) && v.length === 0))) return current.value;
    current.value = reactive(toRaw(v) as Rec | []);
    this.env.writer.mark(this.key, () => JSON.stringify(toRaw(current.value)));
    return current.value;
  }

  private current(): ShallowRef<Rec | []> {
    if (this.value === null) {
      const stored = readStored(this.env, this.key);
      const v = stored.kind === 'value' && isRecord(stored.value) ? stored.value : [];
      this.value = shallowRef(reactive(v as Rec | []));
    }
    return this.value;
  }
}

/** The stored counter is read as the whole number its text starts with; anything else counts as 0. */
function parseCounter(text: string | undefined): number {
  const m = /^\s*\+?(\d+)/.exec(text ?? '');
  const n = m ? Number(m[1]) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export class SincroStore implements SincroCounter {
  private count: Ref<number> | null = null;

  constructor(
    private readonly env: StoreEnv,
    readonly key: string,
  ) {}

  get(): number {
    return this.counter().value;
  }

  setMore(): number {
    return this.put(this.counter().value + 1);
  }

  setMinus(): number {
    const n = this.counter().value;
    return this.put(n > 0 ? n - 1 : 0);
  }

  setZero(): number {
    return this.put(0);
  }

  private put(n: number): number {
    const counter = this.counter();
    counter.value = n;
    this.env.writer.mark(this.key, () => String(counter.value));
    return n;
  }

  private counter(): Ref<number> {
    if (this.count === null) {
      const text = this.env.boot.get(this.key);
      this.env.boot.delete(this.key);
      this.count = ref(parseCounter(text));
    }
    return this.count;
  }
}

/** Keys that screens keep as plain text, such as a running timer's start instant. */
export class LooseKeyStore implements LooseKeys {
  private readonly values: Map<string, string>;

  constructor(
    private readonly env: StoreEnv,
    boot: Map<string, string>,
  ) {
    const loose = new Map<string, string>();
    for (const [key, text] of boot) if (!isCollectionKey(key)) loose.set(key, text);
    this.values = reactive(loose) as Map<string, string>;
  }

  get(key: string): string | null {
    guard(key);
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    guard(key);
    const text = String(value);
    this.values.set(key, text);
    this.env.writer.mark(key, () => text);
  }

  remove(key: string): void {
    guard(key);
    this.values.delete(key);
    this.env.writer.mark(key, () => null);
  }
}

function guard(key: string): void {
  // Writing a collection's key as loose text would be overwritten, or would clobber the collection.
  if (isCollectionKey(key)) throw new Error(`"${key}" belongs to a collection`);
}

import { inNextTask, systemClock, type ClockPort } from '../platform/clock/definitions';
import type { KeyValuePort } from '../platform/keyValue/definitions';
import {
  LooseKeyStore,
  MaquinasStore,
  MaterialesStore,
  ServiciosMaquinaStore,
  SincroStore,
  TiemposNoEfectivosStore,
  UsuarioStore,
} from './collections';
import { KEYS } from './keys';
import { ListStore } from './listCollection';
import { ListParse } from './listParse';
import { COMPACT_DELAY_MS, ServiciosStore } from './servicios';
import { onUnreadable, type StoreEnv } from './storeEnv';
import type { Rec, Store, SystemRec } from './types';
import { WriteBehind } from './writeBehind';

export interface StoreOptions {
  /**
   * How long the orders are left alone before their list is written whole. Every change is written at
   * once, whatever this is: the orders' changes go to the journal meanwhile.
   */
  writeDelayMs?: number;
  /**
   * Parse the orders' text ahead of their first use, a slice per task, when it is long enough to hold the
   * page up in one piece. A first use before the slices have begun parses it whole.
   */
  parseAhead?: boolean;
}

const DEFAULT_WRITE_DELAY_MS = COMPACT_DELAY_MS;

const AHEAD_MIN_CHARS = 256 * 1024;
const AHEAD_SLICE_MS = 8;

/** Resolves once the slices are done, or the list was taken by its first use meanwhile. */
function parseAhead(env: StoreEnv, key: string): Promise<void> {
  const text = env.boot.get(key);
  if (text === undefined || text.length < AHEAD_MIN_CHARS) return Promise.resolve();
  const parse = new ListParse(text);
  env.ahead.set(key, parse);
  const { clock } = env;
  return new Promise((done) => {
    const step = () => {
      if (env.ahead.get(key) !== parse || parse.step(AHEAD_SLICE_MS, () => clock.now())) done();
      else inNextTask(clock, step);
    };
    inNextTask(clock, step);
  });
}

/**
 * The store over the texts read at boot. Each collection parses its own text at its first use, so
 * start-up pays only for the collections the first screen needs.
 */
export function createStore(
  port: KeyValuePort,
  initial: Map<string, string>,
  clock: ClockPort = systemClock,
  options: StoreOptions = {},
): Store {
  return buildStore(port, initial, clock, options).store;
}

function buildStore(
  port: KeyValuePort,
  initial: Map<string, string>,
  clock: ClockPort,
  options: StoreOptions,
): { store: Store; parsed: Promise<void> } {
  const writer = new WriteBehind(port, clock, options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS);
  const env: StoreEnv = {
    writer,
    clock,
    boot: new Map(initial),
    ahead: new Map(),
    unreadable: new Map(),
    unreadableListeners: new Set(),
  };
  const list = <T extends Rec = Rec>(key: string, pick: 'first' | 'last', writeEmptyAtFirstUse = false) =>
    new ListStore<T>(env, key, { pick, writeEmptyAtFirstUse });
  const parsed = options.parseAhead ? parseAhead(env, KEYS.Servicios) : Promise.resolve();
  const sistemas = new ListStore<SystemRec>(env, KEYS.Sistemas, { pick: 'first' });
  const store: Store = {
    Servicios: new ServiciosStore(env, KEYS.Servicios),
    ServiciosMaquina: new ServiciosMaquinaStore(env, KEYS.ServiciosMaquina, { pick: 'last' }),
    Historicos: list(KEYS.Historicos, 'last'),
    Usuario: new UsuarioStore(env, KEYS.Usuario),
    Materiales: new MaterialesStore(env, KEYS.Materiales, { pick: 'last' }),
    Almacenes: list(KEYS.Almacenes, 'last'),
    Tecnicos: list(KEYS.Tecnicos, 'last'),
    Direcciones: list(KEYS.Direcciones, 'first'),
    Sistemas: sistemas,
    Maquinas: new MaquinasStore(env, KEYS.Maquinas, sistemas),
    Obras: list(KEYS.Obras, 'last'),
    TipoAusencias: list(KEYS.TipoAusencias, 'last'),
    TipoGastos: list(KEYS.TipoGastos, 'last'),
    TiposTiempo: list(KEYS.TiposTiempo, 'last'),
    RangosTiempo: list(KEYS.RangosTiempo, 'last', true),
    TiposTiemposNoEfectivos: list(KEYS.TiposTiemposNoEfectivos, 'last', true),
    TiemposNoEfectivos: new TiemposNoEfectivosStore(env, KEYS.TiemposNoEfectivos, {
      pick: 'last',
      writeEmptyAtFirstUse: true,
    }),
    Notificaciones: list(KEYS.Notificaciones, 'last'),
    Ausencias: list(KEYS.Ausencias, 'last'),
    Gastos: list(KEYS.Gastos, 'last'),
    Sincro: new SincroStore(env, KEYS.Sincro),
    loose: new LooseKeyStore(env, env.boot),
    flush: () => writer.flush(),
    onWriteFailure: (listener) => writer.onFailure(listener),
    onUnreadable: (listener) => onUnreadable(env, listener),
  };
  return { store, parsed };
}

/**
 * Reads every stored key, then builds the store, with the orders parsed in slices before the first screen
 * needs them. A storage that cannot be read rejects: starting empty would let the first write replace the
 * technician's stored orders with nothing.
 */
export async function loadStore(
  port: KeyValuePort,
  clock: ClockPort = systemClock,
  options: StoreOptions = {},
): Promise<Store> {
  const { store, parsed } = buildStore(port, await port.readAll(), clock, { parseAhead: true, ...options });
  await parsed;
  return store;
}

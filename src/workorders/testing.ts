/*
 * Prepares work-order list screens for tests: it turns a setup into stored texts, a fixed clock
 * and a fake server with its answers, then builds the screen on top. A test makes a context first,
 * with listContext or with newOrderContext, which adds the place catalogues to it, and then opens
 * the list. What entering the screen reads or requests must therefore be in the context by then.
 * Afterwards the same context's server tells which requests were sent.
 */
import type { RouteName, RouteParams } from '../core/context';
import { buildScreen, makeTestContext, type TestContext } from '../testing/testContext';
import type { FakeServer } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { ServiciosCtrl, type ServiciosKind } from './ServiciosCtrl';

/** 5 March 2026 in the phone's own calendar, whatever zone the tests run in. */
export const FIFTH_OF_MARCH = new Date(2026, 2, 5, 9, 30).getTime();

/**
 * `extra` is spread last and wins over the defaults: order(7, { sync: 0 }) keeps referencia 'R-7'
 * but has sync 0. The referencia follows the `id` argument, even when `extra` brings another id.
 */
export function order(id: number | string, extra: Rec = {}): Rec {
  return { id, referencia: `R-${id}`, tipo: 'C', fecha: '05/03/2026 08:00:00', sync: 1, ...extra };
}

/**
 * Only undefined leaves `data` out of the reply; false, null and an empty list are sent as given.
 */
export const accepted = (data?: unknown): object =>
  data === undefined ? { status: 1 } : { status: 1, data };

export interface ListSetup {
  partes?: Rec[];
  sincro?: number;
  gconexion?: number;
  loose?: Record<string, string>;
  tiempos?: Rec[];
  screens?: RouteName[];
}

/** A context whose server answers the lists' side requests; `getPartes` answers with `partes` unless scripted. */
export function listContext(setup: ListSetup = {}): TestContext {
  // Copied, so the caller's object stays unchanged; the named options below replace a `loose` text
  // under the same key.
  const stored: Record<string, string> = { ...(setup.loose ?? {}) };
  if (setup.partes) stored[KEYS.Servicios] = JSON.stringify(setup.partes);
  // Compared with undefined so that a counter of 0 is stored as '0' instead of being taken for not
  // given.
  if (setup.sincro !== undefined) stored[KEYS.Sincro] = String(setup.sincro);
  if (setup.tiempos) stored[KEYS.TiemposNoEfectivos] = JSON.stringify(setup.tiempos);
  const ctx = makeTestContext({
    stored,
    gconexion: setup.gconexion,
    now: FIFTH_OF_MARCH,
    screens: setup.screens ?? ['login', 'app.hoy', 'app.preventivos', 'app.correctivos', 'app.servicio'],
  });
  quietSideRequests(ctx.server);
  // The server gives back the same orders that were stored, so a refresh leaves the list's content
  // as it was. Without `partes` nothing is stored and the answer is an empty list.
  ctx.server.on('getPartes', accepted(setup.partes ?? []));
  return ctx;
}

/**
 * Both delivery steps are accepted here, so a refresh with pending changes gets past setPartes and
 * enviaPartes to its fetch.
 */
export function quietSideRequests(server: FakeServer): void {
  server
    .on('getRangosTiempo', accepted([]))
    .on('getArticulos', accepted([]))
    .on('setTiemposNoEfectivos', accepted([]))
    .on('tienePermiso', accepted(false))
    .on('setPartes', accepted())
    .on('enviaPartes', accepted());
}

/** Built and entered as the navigator does. */
export function openList(ctx: TestContext, kind: ServiciosKind, params: RouteParams = {}): ServiciosCtrl {
  return buildScreen(ctx, ServiciosCtrl, params, kind);
}

export const actionsSent = (ctx: TestContext): string[] => ctx.server.requests().map((r) => r.action);

/**
 * Ids keep their type: '41' and 41 stay different in an expectation.
 */
export const ids = (list: readonly Rec[]): unknown[] => list.map((p) => p.id);

/** Two customers' places; ids mix numbers and numeric text as the server sends them. */
const DIRECCIONES: Rec[] = [
  { id: 201, nombre: 'Passeig Marítim 32', cliente: 'Hotel Mar Blau' },
  { id: '204', nombre: 'Ctra. de Sabadell km 3', cliente: 'Aigües del Vallès' },
];

/**
 * System '41' names its address as '204' and system 40 as 204, so both belong to the second
 * address only when ids are compared by value. System 60 has address 0, which no listed address
 * has.
 */
const SISTEMAS: Rec[] = [
  { id: 10, nombre: 'Climatització', id_direccion: 201, id_padre: 0 },
  { id: 40, nombre: 'Estació de bombament', id_direccion: 204, id_padre: 0 },
  { id: '41', nombre: 'Dipòsit', id_direccion: '204', id_padre: 40 },
  { id: 60, nombre: 'Xarxa general', id_direccion: 0, id_padre: 0 },
];

/**
 * Machine '509' hangs from system '41', the child of 40, so filtering by system 40 gives 508
 * alone.
 */
export const MAQUINAS: Rec[] = [
  { id: 501, nombre: 'Refredadora 1', id_sistema: 10, observaciones: 'Circuit 2 soldat' },
  { id: 508, nombre: 'Bomba submergible B1', id_sistema: 40, observaciones: 'Impulsió de 3 bar' },
  { id: '509', nombre: 'Sonda de nivell', id_sistema: '41', observaciones: 'Calibrada al gener' },
  { id: 600, nombre: 'Comptador general', id_sistema: 0, observaciones: '' },
];

export interface NewOrderSetup extends ListSetup {
  /** Catalogues stored at boot (default: the ones above). */
  catalogues?: { direcciones?: Rec[]; sistemas?: Rec[]; maquinas?: Rec[] };
}

/** A list context with the place catalogues stored and served. */
export function newOrderContext(setup: NewOrderSetup = {}): TestContext {
  // Each catalogue falls back on its own, and an empty list counts as given, which allows a test
  // with no addresses but the usual systems.
  const direcciones = setup.catalogues?.direcciones ?? DIRECCIONES;
  const sistemas = setup.catalogues?.sistemas ?? SISTEMAS;
  const maquinas = setup.catalogues?.maquinas ?? MAQUINAS;
  // `screens` and `loose` come after the spread to replace those of `setup`. Inside `loose` the
  // order is reversed: a text the test passes wins over the stored catalogue, while the server
  // still answers with the catalogue, so the two can be made to differ.
  const ctx = listContext({
    ...setup,
    screens: setup.screens ?? ['login', 'app.conductivos', 'app.fugas', 'app.servicio'],
    loose: {
      [KEYS.Direcciones]: JSON.stringify(direcciones),
      [KEYS.Sistemas]: JSON.stringify(sistemas),
      [KEYS.Maquinas]: JSON.stringify(maquinas),
      ...setup.loose,
    },
  });
  ctx.server
    .on('getDirecciones', accepted(direcciones))
    .on('getSistemas', accepted(sistemas))
    .on('getMaquinas', accepted(maquinas));
  return ctx;
}

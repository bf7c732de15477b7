import { reactive } from 'vue';
import type { RouteName, RouteParams } from '../core/context';
import { makeTestContext, type TestContext } from '../app/testContext';
import type { FakeServer } from '../platform/fakeHttp';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { ServiciosCtrl, type ServiciosKind } from './ServiciosCtrl';

/** 5 March 2026 in the phone's own calendar, whatever zone the tests run in. */
export const FIFTH_OF_MARCH = new Date(2026, 2, 5, 9, 30).getTime();

export function order(id: number | string, extra: Rec = {}): Rec {
  return { id, referencia: `R-${id}`, tipo: 'C', fecha: '05/03/2026 08:00:00', sync: 1, ...extra };
}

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
  const stored: Record<string, string> = { ...(setup.loose ?? {}) };
  if (setup.partes) stored[KEYS.Servicios] = JSON.stringify(setup.partes);
  if (setup.sincro !== undefined) stored[KEYS.Sincro] = String(setup.sincro);
  if (setup.tiempos) stored[KEYS.TiemposNoEfectivos] = JSON.stringify(setup.tiempos);
  const ctx = makeTestContext({
    stored,
    gconexion: setup.gconexion,
    now: FIFTH_OF_MARCH,
    screens: setup.screens ?? ['login', 'app.hoy', 'app.preventivos', 'app.correctivos', 'app.servicio'],
  });
  quietSideRequests(ctx.server);
  ctx.server.on('getPartes', accepted(setup.partes ?? []));
  return ctx;
}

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
  const c = reactive(new ServiciosCtrl(ctx, params, kind)) as ServiciosCtrl;
  c.setUp();
  c.enter();
  return c;
}

export const actionsSent = (ctx: TestContext): string[] => ctx.server.requests().map((r) => r.action);

export const ids = (list: readonly Rec[]): unknown[] => list.map((p) => p.id);

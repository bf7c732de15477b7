import type { RouteName } from '../core/context';
import { buildScreen, demoUser, makeTestContext, type TestContext } from '../testing/testContext';
import { KEYS } from '../store/keys';
import type { Id, Rec } from '../store/types';
import { ServicioCtrl } from './ServicioCtrl';

export interface ReportSetup {
  partes?: Rec[];
  sincro?: number;
  user?: Rec;
  gconexion?: number;
  platform?: string;
  screens?: RouteName[];
  stored?: Record<string, string>;
}

/**
 * data is left out only when undefined, so accepted(false) still sends false.
 */
export const accepted = (data?: unknown): object =>
  data === undefined ? { status: 1 } : { status: 1, data };

/** A user with the full layout, as most technicians have. */
export const fullUser: Rec = { ...demoUser, comportamientos: { simplificar: 0 } };

/**
 * extra comes last, so it may override a default, id included. The default is an editable order
 * with nothing pending (sync 1).
 */
export function orden(id: Id, extra: Rec = {}): Rec {
  return {
    id,
    referencia: `R-${id}`,
    tipo: 'C',
    fecha: '05/03/2026',
    problema: 'No arrenca',
    editable: 1,
    sync: 1,
    ...extra,
  };
}

/**
 * A context whose server answers the opening's three calls quietly unless a test scripts them, and whose
 * list of orders, asked before a send, holds the orders as the phone first stored them.
 */
export function reportContext(setup: ReportSetup = {}): TestContext {
  const stored: Record<string, string> = { ...(setup.stored ?? {}) };
  if (setup.partes) stored[KEYS.Servicios] = JSON.stringify(setup.partes);
  if (setup.sincro !== undefined) stored[KEYS.Sincro] = String(setup.sincro);
  const ctx = makeTestContext({
    stored,
    user: setup.user ?? fullUser,
    gconexion: setup.gconexion,
    platform: setup.platform,
    screens: setup.screens,
    now: new Date(2026, 2, 5, 9, 30).getTime(),
  });
  const onServer = JSON.stringify(setup.partes ?? []);
  ctx.server
    .on('getPartes', () => accepted(JSON.parse(onServer)))
    .on('getTiposTiempo', accepted([]))
    .on('tienePermiso', accepted(false))
    .on('getTextosPredefinidos', accepted([]));
  return ctx;
}

export function openReport(ctx: TestContext, idmant: Id): ServicioCtrl {
  return buildScreen(ctx, ServicioCtrl, { idmant });
}

export const actionsSent = (ctx: TestContext): string[] => ctx.server.requests().map((r) => r.action);

/**
 * Reads the last request of that action and throws when there was none, which fails the test.
 */
export const sentPartes = (ctx: TestContext, action: string): Rec[] =>
  (ctx.server.last(action)?.json as { partes: Rec[] }).partes;

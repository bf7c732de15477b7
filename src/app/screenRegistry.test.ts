/*
 * Runs the app's real route definitions through the registry to see when a screen is reused and
 * when it is built anew. List screens must stay a single controller whatever link opens them,
 * while report screens get one for each order. A last case uses a definition of its own to show
 * that a controller cannot be obtained until the route has loaded its code. Time and replies are
 * faked, so delayed work runs when a test advances the clock or settles.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RouteName, RouteParams } from '../core/context';
import type { Controller } from '../core/controller';
import { settle } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { routerRoutes, screens } from './routes';
import { prepareScreen, ScreenRegistry } from './screenRegistry';
import { makeTestContext, type TestContext } from '../testing/testContext';

const order = (id: number): Rec => ({ id, referencia: `R-${id}`, tipo: 'C', sync: 1 });
const PARTES = [order(3), order(4)];

/**
 * Two orders, 3 and 4, are already stored, and `getPartes` returns the same two, so a fetch leaves
 * the links used below with orders to find.
 */
function listContext(): TestContext {
  const ctx = makeTestContext({
    stored: { [KEYS.Servicios]: JSON.stringify(PARTES) },
    screens: ['app.correctivos', 'app.servicio'],
  });
  for (const action of ['getRangosTiempo', 'getArticulos', 'setTiemposNoEfectivos', 'tienePermiso']) {
    ctx.server.on(action, { status: 1, data: [] });
  }
  for (const action of ['getDirecciones', 'getObras', 'getSistemas', 'getMaquinas']) {
    ctx.server.on(action, { status: 1, data: [] });
  }
  ctx.server.on('getPartes', { status: 1, data: PARTES });
  return ctx;
}

// `obtain` throws for a screen whose code is not loaded, and the route definitions bring theirs
// through `load`, so all are prepared before the first test.
beforeAll(() => Promise.all(screens.map(prepareScreen)));

const fetches = (ctx: TestContext) => ctx.server.requests('getPartes').length;

/**
 * Hands back just the visit function; the registry lives on in its closure, so the visits of one
 * test share their kept screens.
 */
function registryFor(ctx: TestContext) {
  const registry = new ScreenRegistry(() => ctx);
  const visit = (name: RouteName, params: RouteParams = {}): Controller => {
    const def = screens.find((d) => d.name === name)!;
    const { controller } = registry.obtain(def, params);
    controller.enter?.();
    return controller;
  };
  return visit;
}

describe('kept list screens', () => {
  it.each<RouteName>(['app.preventivos', 'app.correctivos', 'app.conductivos', 'app.fugas', 'app.obras'])(
    '%s is one screen whatever link opened it, and answers a sync-all once',
    async (name) => {
      const ctx = listContext();
      const visit = registryFor(ctx);
      const first = visit(name);
      const linked = [visit(name, { idservicio: '3' }), visit(name, { idservicio: '4' }), visit(name)];
      expect(linked.every((c) => c === first)).toBe(true);
      await settle();
      // Lets delayed work from the four visits run out before the count is taken, so it is not
      // mistaken for an answer to the event.
      ctx.clockFake.advance(2000);

      const before = fetches(ctx);
      ctx.events.emit('ActualizarMantenimientos', true);
      await settle();
      const answered = fetches(ctx) - before;
      // The difference shows duplicates: had the linked visits made controllers of their own, each
      // would listen and the count would exceed 1. The other three lists do not fetch on this
      // event.
      expect(answered).toBe(name === 'app.preventivos' || name === 'app.correctivos' ? 1 : 0);
    },
  );

  it('a link is followed at the visit that brings it, not again when coming back with it', async () => {
    const ctx = listContext();
    const visit = registryFor(ctx);
    visit('app.correctivos');
    visit('app.correctivos', { idservicio: '3' });
    // Every visit gets its 2000 ms, so a delayed opening of the linked order has happened before
    // the next visit.
    ctx.clockFake.advance(2000);
    visit('app.correctivos', { idservicio: '3' });
    ctx.clockFake.advance(2000);
    visit('app.correctivos', { idservicio: '4' });
    ctx.clockFake.advance(2000);
    // Five steps of visiting and waiting give two openings: order 3 once, although its link came
    // twice, then order 4.
    expect(ctx.navFake.visits.map((v) => v.params)).toEqual([{ idmant: '3' }, { idmant: '4' }]);
  });

  it('the report screens stay one per order', () => {
    const ctx = listContext();
    const registry = new ScreenRegistry(() => ctx);
    const def = screens.find((d) => d.name === 'app.servicio')!;
    const a = registry.obtain(def, { idmant: '3' }).controller;
    // The order's id is part of the key here: 4 gets its own controller, and going back to 3 finds
    // the first again.
    expect(registry.obtain(def, { idmant: '4' }).controller).not.toBe(a);
    expect(registry.obtain(def, { idmant: '3' }).controller).toBe(a);
  });
});

describe('screens whose controller comes with their view', () => {
  it('are built only once their code is in, which the route loads once with the view', async () => {
    let loads = 0;
    const built: RouteParams[] = [];
    const def = {
      name: 'app.item' as RouteName,
      path: '/item/:iditem',
      kept: true,
      menu: false,
      view: async () => ({ name: 'ItemView' }),
      load: async () => {
        loads++;
        return (_ctx: unknown, params: RouteParams): Controller => (built.push(params), {});
      },
    };
    const registry = new ScreenRegistry(() => listContext());
    // The failed attempt must leave nothing behind, as the same registry builds this screen
    // further down.
    expect(() => registry.obtain(def, { iditem: '1' })).toThrow();

    // Index 0 is the redirect from "/", so the definition's own route is at 1.
    const component = routerRoutes([def])[1].component as () => Promise<unknown>;
    // Both calls start before either has finished, which shows that simultaneous visits share one
    // load.
    const views = await Promise.all([component(), component()]);
    expect(views).toEqual([{ name: 'ItemView' }, { name: 'ItemView' }]);
    const first = registry.obtain(def, { iditem: '1' }).controller;
    expect(registry.obtain(def, { iditem: '1' }).controller).toBe(first);
    // One load for two calls, and one build for two `obtain` calls with equal parameters.
    expect([loads, built]).toEqual([1, [{ iditem: '1' }]]);
  });
});

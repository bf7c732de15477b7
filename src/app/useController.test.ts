import { createSSRApp, reactive, toRaw } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { createNavigator, type RouteDef } from './navigator';
import { makeTestContext } from '../testing/testContext';
import { NAVIGATOR, useController } from '../ui/useController';

const hooks = vi.hoisted(() => ({
  enter: [] as Array<() => void>,
  leave: [] as Array<() => void>,
  route: { name: '', params: {} as Record<string, string>, query: {} as Record<string, string> },
}));

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<object>()),
  onIonViewWillEnter: (fn: () => void) => hooks.enter.push(fn),
  onIonViewWillLeave: (fn: () => void) => hooks.leave.push(fn),
}));
vi.mock('vue-router', async (original) => ({
  ...(await original<object>()),
  useRoute: () => hooks.route,
}));

class Screen implements Controller {
  static built: Screen[] = [];
  calls: string[] = [];
  constructor(
    readonly ctx: ScreenContext,
    readonly params: RouteParams,
  ) {
    Screen.built.push(this);
  }
  setUp(): void {
    this.calls.push('setUp');
  }
  enter(): void {
    this.calls.push('enter');
  }
  leave(): void {
    this.calls.push('leave');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

const def = (name: RouteName, kept: boolean): RouteDef => ({
  name,
  kept,
  path: `/${name}`,
  menu: true,
  view: async () => ({}),
  controller: (ctx, params) => new Screen(ctx, params),
});

/** Builds the view of `name` as the router would, then shows it: the view's proxy to its controller. */
async function mountView(defs: RouteDef[], name: RouteName, params: Record<string, string> = {}) {
  const ctx = makeTestContext();
  const nav = createNavigator(defs, () => undefined);
  nav.bindContext(ctx);
  hooks.route = reactive({ name, params, query: {} });
  let view!: Screen;
  const app = createSSRApp({
    setup() {
      view = useController<Screen>();
      return () => null;
    },
  });
  app.provide(NAVIGATOR, nav);
  await renderToString(app);
  const show = () => hooks.enter.forEach((fn) => fn());
  const hide = () => hooks.leave.forEach((fn) => fn());
  return { view, show, hide };
}

beforeEach(() => {
  hooks.enter = [];
  hooks.leave = [];
  Screen.built = [];
});

describe('a view and its controller', () => {
  it('a kept screen keeps its controller: set up once, entered and left at every visit', async () => {
    const { view, show, hide } = await mountView([def('app.hoy', true)], 'app.hoy');
    show();
    hide();
    show();
    expect(Screen.built).toHaveLength(1);
    expect(view.calls).toEqual(['setUp', 'enter', 'leave', 'enter']);
  });

  it('a rebuilt screen gets a new controller at every visit after the first; the view follows it', async () => {
    const { view, show, hide } = await mountView([def('app.item', false)], 'app.item', { iditem: '4' });
    show();
    hide();
    show();
    const [first, second] = Screen.built;
    expect(Screen.built).toHaveLength(2);
    expect(first.calls).toEqual(['setUp', 'enter', 'leave', 'dispose']);
    expect(second.calls).toEqual(['setUp', 'enter']);
    expect(toRaw(view.calls)).toBe(second.calls);
    expect(second.params).toEqual({ iditem: '4' });
  });

  it("hands the route's path and query parameters to the controller, and methods keep their controller", async () => {
    const { view } = await mountView(
      [{ ...def('app.servicio', true), path: '/servicio/:idmant' }],
      'app.servicio',
      {
        idmant: '12',
      },
    );
    const enter = view.enter;
    enter();
    expect(Screen.built[0].params).toEqual({ idmant: '12' });
    expect(Screen.built[0].calls).toEqual(['setUp', 'enter']);
  });
});

import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { noAnimation } from '../platform/ui/ionic';
import { AppCtrl } from './AppCtrl';
import { createNavigator, type RouteDef } from './navigator';
import { makeTestContext, type TestContext } from '../testing/testContext';

/** A screen that holds one of everything a scope holds, and tells what was called on it. */
class Probe implements Controller {
  setUps = 0;
  enters = 0;
  disposes = 0;
  ticks = 0;
  heard: unknown[] = [];
  /**
   * Starts as a text so that a reply dropped by a disposed scope, which arrives as undefined,
   * differs from no answer at all.
   */
  reply: string | undefined = 'none yet';

  constructor(
    readonly ctx: ScreenContext,
    readonly params: RouteParams,
  ) {}

  setUp(): void {
    this.setUps++;
    const { scope } = this.ctx;
    // The callbacks capture `this`, which must already be the reactive proxy when `setUp` runs. On
    // the raw object the counters would still rise, but no computed value would notice.
    scope.every(1000, () => this.ticks++);
    scope.on('ActualizarPartes', (v) => this.heard.push(v));
  }

  enter(): void {
    this.enters++;
  }

  dispose(): void {
    this.disposes++;
  }

  ask(request: () => Promise<string>): Promise<void> {
    return this.ctx.scope.latest('ask', request).then((r) => void (this.reply = r));
  }
}

/** The login screen's way: its set-up discards every screen of the session before. */
class Login implements Controller {
  constructor(readonly ctx: ScreenContext) {}
  setUp(): void {
    this.ctx.nav.discardKept();
  }
}

/**
 * The controller is given directly, so `obtain` can build the screen without its code being loaded
 * first.
 */
const def = (name: RouteName, kept: boolean, controller: RouteDef['controller']): RouteDef => ({
  name,
  kept,
  path: `/${name}`,
  menu: true,
  view: async () => ({}),
  controller,
});

const probe: RouteDef['controller'] = (ctx, params) => new Probe(ctx, params);
const KEPT = def('app.hoy', true, probe);
const REBUILT = def('app.item', false, probe);
const LOGIN = def('login', false, (ctx) => new Login(ctx));
const signedIn = () => ({ createShell: (ctx: ScreenContext) => new AppCtrl(ctx), noAnimation });

function setUp() {
  const ctx: TestContext = makeTestContext();
  const nav = createNavigator([LOGIN, KEPT, REBUILT], signedIn);
  ctx.nav = nav;
  // Until a context is bound, the getter handed to the registry throws.
  nav.bindContext(ctx);
  const visit = (d: RouteDef, params: RouteParams = {}) => {
    // Obtaining the login runs its set-up, and so the discard, before `entered` is told. For other
    // screens `entered` builds the shell if there is none.
    const { controller } = nav.obtain(d, params);
    nav.entered(d);
    controller.enter?.();
    return controller as Probe;
  };
  return { ctx, nav, visit };
}

describe('kept screens', () => {
  it('keep one controller per route and parameters: set up once, entered at every visit', () => {
    const { visit } = setUp();
    const first = visit(KEPT, { idservicio: 3 });
    const again = visit(KEPT, { idservicio: 3 });
    const other = visit(KEPT, { idservicio: 4 });
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    // The first controller is set up once and entered twice; the one for `idservicio` 4 is set up
    // and entered once.
    expect([first.setUps, first.enters, other.setUps, other.enters]).toEqual([1, 2, 1, 1]);
  });

  it('are reactive before their set-up: a callback set up there changes what a view sees', () => {
    const { ctx, visit } = setUp();
    const c = visit(KEPT);
    const shown = computed(() => `${c.ticks} ${c.heard.length}`);
    // This read makes the computed value cache "0 0" and track its sources. It becomes "1 1" below
    // only if the timer and the listener write through the proxy.
    expect(shown.value).toBe('0 0');
    ctx.clockFake.advance(1000);
    ctx.events.emit('ActualizarPartes', true);
    expect(shown.value).toBe('1 1');
  });
});

describe('rebuilt screens', () => {
  it('get a new controller at every visit, and the one before is disposed with its scope', () => {
    const { ctx, visit } = setUp();
    const first = visit(REBUILT, { iditem: 1 });
    const second = visit(REBUILT, { iditem: 1 });
    expect(second).not.toBe(first);
    // The earlier controller is disposed by the next `obtain`, even though both visits have the
    // same parameters.
    expect([first.disposes, second.disposes]).toEqual([1, 0]);
    ctx.clockFake.advance(1000);
    ctx.events.emit('ActualizarPartes', 1);
    expect([first.ticks, first.heard, second.ticks, second.heard]).toEqual([0, [], 1, [1]]);
  });
});

describe('discard at login', () => {
  it('disposes every kept controller, the shell and their scopes: no timer, no listener, no reply', async () => {
    const { ctx, nav, visit } = setUp();
    const today = visit(KEPT);
    const other = visit(KEPT, { idservicio: 8 });
    const item = visit(REBUILT, { iditem: 1 });
    const shell = nav.shell.value;
    // Gives the shell work in progress too, so the checks on toasts and pending timers below cover
    // more than the screens.
    shell?.sincronizarTodo();
    let answer!: (v: string) => void;
    // `answer` is called further down with no await in between, so the request has to start
    // synchronously within `ask`.
    const asked = today.ask(() => new Promise((r) => (answer = r)));

    visit(LOGIN);
    expect([today.disposes, other.disposes, item.disposes, nav.shell.value]).toEqual([1, 1, 1, undefined]);
    // Long enough for five ticks of the probe's 1000 ms timer, had one survived the discard.
    ctx.clockFake.advance(5000);
    ctx.events.emit('ActualizarPartes', true);
    answer('late');
    await asked;
    // The late answer turns "none yet" into undefined, not into "late".
    expect([today.ticks, today.heard, other.ticks, item.ticks, today.reply]).toEqual([
      0,
      [],
      0,
      0,
      undefined,
    ]);
    expect(ctx.uiFake.toasts).toEqual([]);
    expect(ctx.clockFake.pending()).toBe(0);
  });

  it('builds kept screens afresh afterwards, and a shell with them', () => {
    const { nav, visit } = setUp();
    const before = visit(KEPT);
    const shellBefore = nav.shell.value;
    visit(LOGIN);
    const after = visit(KEPT);
    expect(after).not.toBe(before);
    expect(after.setUps).toBe(1);
    expect(nav.shell.value).toBeDefined();
    expect(nav.shell.value).not.toBe(shellBefore);
  });

  it('keeps the login itself when it sets itself up again after an accepted login', () => {
    const { nav } = setUp();
    const login = nav.obtain(LOGIN, {}).controller as Login;
    // `obtain` has already run the set-up once. This second run discards while the login is the
    // current screen, and its own scope must survive that.
    login.setUp();
    expect(login.ctx.scope.disposed).toBe(false);
  });
});

describe('a change of page asked for while a page slides in', () => {
  it('waits for the slide to end, or at most a moment when its end is never told', () => {
    // The limit on a slide uses the global `setTimeout`, not the context's clock, so Vitest's
    // timers have to be faked.
    vi.useFakeTimers();
    try {
      const nav = createNavigator([LOGIN, KEPT, REBUILT], signedIn);
      const navigated: unknown[] = [];
      const ionRouter = { navigate: (loc: { name: unknown }) => void navigated.push(loc.name) };
      // `go` returns early without a router, but never calls it while an Ionic router is attached;
      // an empty object is enough.
      nav.attach({} as Router, ionRouter as unknown as UseIonRouterResult);
      // Entering marks a slide as under way. No context is needed, since `entered` stops at the
      // login before building a shell.
      nav.entered(LOGIN);
      nav.go('app.hoy', {}, { root: true });
      expect(navigated).toEqual([]);
      nav.settled();
      expect(navigated).toEqual(['app.hoy']);
      nav.go('app.item');
      expect(navigated).toEqual(['app.hoy', 'app.item']);
      nav.entered(LOGIN);
      nav.go('app.hoy');
      // The limit is 1500 ms from the first change held back: at 1499 the list still has two
      // names, one millisecond later the third arrives.
      vi.advanceTimersByTime(1499);
      expect(navigated).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(navigated).toEqual(['app.hoy', 'app.item', 'app.hoy']);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

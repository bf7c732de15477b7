import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { AnimationBuilder, UseIonRouterResult } from '@ionic/vue';
import type { AppContext, GoOptions, Navigator, RouteName, RouteParams, ScreenContext } from '../core/context';
import type { AppCtrl } from './AppCtrl';
import { ScreenRegistry, screenContext, type ScreenDef } from './screenRegistry';
import type { Controller } from '../core/controller';
import type { ScreenScope } from '../core/scope';

export interface RouteDef extends ScreenDef {
  /** Path below the app ("/hoy", "/servicio/:idmant"); the login's is "/login". */
  path: string;
  /** Query parameters the route takes. */
  query?: string[];
  /** A screen without a back step: the menu is reachable there. */
  menu: boolean;
  view: () => Promise<unknown>;
}

export interface AppNavigator extends Navigator {
  readonly shell: ShallowRef<AppCtrl | undefined>;
  defFor(name: RouteName): RouteDef | undefined;
  /** The controller for a visit of a route's view. */
  obtain(def: RouteDef, params: RouteParams): { controller: Controller; created: boolean };
  /** Called by every view of the shell on entry. */
  entered(def: RouteDef): void;
  /** Called by every view once its page has slid in. */
  settled(): void;
  attach(router: Router, ionRouter: UseIonRouterResult): void;
  canGoBack(): boolean;
  /** Whether the screen shown last is one without a back step; undefined before the first. */
  atFirstScreen(): boolean | undefined;
  bindContext(ctx: AppContext): void;
}

/** What the navigator takes from the signed-in app's code, once that is here. */
export interface SignedInShell {
  createShell(ctx: ScreenContext): AppCtrl;
  noAnimation: AnimationBuilder;
}

/**
 * `signedIn` gives the signed-in app's shell; its code comes with that of the first screen after the
 * login, so it is always there once such a screen is entered.
 */
export function createNavigator(defs: RouteDef[], signedIn: () => SignedInShell | undefined): AppNavigator {
  const byName = new Map(defs.map((d) => [d.name, d]));
  let ctx: AppContext | undefined;
  let router: Router | undefined;
  let ionRouter: UseIonRouterResult | undefined;
  const registry = new ScreenRegistry(() => {
    if (!ctx) throw new Error('navigator used before the context was built');
    return ctx;
  });
  const shell = shallowRef<AppCtrl | undefined>();
  let shellScope: ScreenScope | undefined;
  // Ionic drops a page change asked for while a page slides in (a screen that sends the technician on as
  // it enters would stay shown under the new address): such changes wait for the slide to end.
  let sliding = false;
  let waiting: (() => void)[] = [];
  let slideLimit: ReturnType<typeof setTimeout> | undefined;
  function settle() {
    sliding = false;
    if (slideLimit !== undefined) clearTimeout(slideLimit);
    slideLimit = undefined;
    const run = waiting;
    waiting = [];
    for (const fn of run) fn();
  }
  let shown: RouteDef | undefined;

  function location(name: RouteName, params: RouteParams = {}) {
    const def = byName.get(name);
    const pathKeys = new Set([...(def?.path.matchAll(/:(\w+)/g) ?? [])].map((m) => m[1]));
    const path: Record<string, string> = {};
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined) continue;
      (pathKeys.has(k) ? path : query)[k] = String(v);
    }
    return { name, params: path, query };
  }

  return {
    shell,
    defFor: (name) => byName.get(name),
    has: (name) => byName.has(name),
    bindContext(c) {
      ctx = c;
    },
    attach(r, ir) {
      router = r;
      ionRouter = ir;
    },
    go(name: RouteName, params?: RouteParams, opts: GoOptions = {}) {
      if (!byName.has(name) || !router) return;
      const loc = location(name, params);
      if (ionRouter) {
        const ir = ionRouter;
        const animation = opts.animate === false ? signedIn()?.noAnimation : undefined;
        const navigate = () => {
          if (opts.root) ir.navigate(loc, 'root', 'replace', animation);
          else ir.navigate(loc, 'forward', 'push', animation);
        };
        if (!sliding) return navigate();
        waiting.push(navigate);
        // A slide that never reports its end must not hold the technician on this screen.
        slideLimit ??= setTimeout(settle, 1500);
      } else {
        void (opts.root ? router.replace(loc) : router.push(loc));
      }
    },
    back() {
      if (ionRouter?.canGoBack()) ionRouter.back();
    },
    canGoBack: () => !!ionRouter?.canGoBack(),
    atFirstScreen: () => (shown ? shown.menu || shown.name === 'login' : undefined),
    discardKept() {
      registry.discardKept();
      shellScope?.dispose();
      shellScope = undefined;
      shell.value = undefined;
    },
    obtain: (def, params) => registry.obtain(def, params),
    settled: settle,
    entered(def) {
      if (ionRouter) sliding = true;
      shown = def;
      if (def.name === 'login' || !ctx) return;
      const parts = signedIn();
      if (!shell.value && parts) {
        const screenCtx = screenContext(ctx);
        shellScope = screenCtx.scope;
        const app = reactive(parts.createShell(screenCtx)) as AppCtrl;
        app.setUp();
        shell.value = app;
      }
      shell.value?.screenEntered();
    },
  };
}

import { markRaw, reactive } from 'vue';
import type { AppContext, RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller, ControllerFactory } from '../core/controller';
import { createScope, type ScreenScope } from '../core/scope';
import { sessionOf } from '../store/usuario';

export interface ScreenDef {
  name: RouteName;
  kept: boolean;
  /** Builds the screen's controller, for a route whose controller is bundled with the app. */
  controller?: ControllerFactory;
  /**
   * Loads the module of the screen's controller and gives its factory: the route's code then comes in
   * chunks of its own, fetched with its view. The router runs it before the view is built.
   */
  load?: () => Promise<ControllerFactory>;
  /**
   * The parameters that make a kept screen of its own; by default all of them. The others reach the one
   * kept screen at each visit, through its `visit`.
   */
  keyParams?: readonly string[];
}

/** A kept controller that takes the parameters of each visit after the one it was built for. */
interface Revisited extends Controller {
  visit?(params: RouteParams): void;
}

const loaded = new WeakMap<ScreenDef, ControllerFactory>();
const loading = new WeakMap<ScreenDef, Promise<void>>();

/** Makes the screen's controller available to `obtain`; loads its code at most once. */
export function prepareScreen(def: ScreenDef): Promise<void> {
  const load = def.load;
  if (def.controller || loaded.has(def) || !load) return Promise.resolve();
  let pending = loading.get(def);
  if (!pending) {
    pending = load().then(
      (factory) => void loaded.set(def, factory),
      (error: unknown) => {
        // A chunk that failed to arrive (offline before it was cached) may be asked for again.
        loading.delete(def);
        throw error;
      },
    );
    loading.set(def, pending);
  }
  return pending;
}

function factoryOf(def: ScreenDef): ControllerFactory {
  const factory = def.controller ?? loaded.get(def);
  if (!factory) throw new Error(`the code of screen ${def.name} is not loaded yet`);
  return factory;
}

function keyOf(def: ScreenDef, params: RouteParams): string {
  const distinct = def.keyParams;
  const parts = Object.keys(params)
    .filter((k) => params[k] !== undefined && params[k] !== '')
    .filter((k) => distinct === undefined || distinct.includes(k))
    .sort()
    .map((k) => `${k}=${String(params[k])}`);
  return `${def.name}?${parts.join('&')}`;
}

/**
 * The context one screen is built with: the app's, plus a scope of its own. It holds services, so it is
 * never made reactive: seen through a controller's proxy, the store's refs would be unwrapped.
 */
export function screenContext(ctx: AppContext): ScreenContext {
  const scope = createScope({ clock: ctx.clock, events: ctx.events, session: () => sessionOf(ctx.store) });
  return markRaw({ ...ctx, scope });
}

/**
 * Builds controllers: a kept screen's controller once per route and parameters, a rebuilt screen's per visit
 * (the one it replaces is disposed). Controllers are made reactive before `setUp` so that `this` in every
 * callback is the observed proxy. Disposing a controller disposes its scope after its own `dispose`.
 */
export class ScreenRegistry {
  private readonly kept = new Map<string, Controller>();
  private readonly rebuilt = new Map<RouteName, Controller>();
  private readonly scopes = new WeakMap<Controller, ScreenScope>();
  /** The controller of the latest visit: the screen on show. */
  private shown: Controller | undefined;

  constructor(private readonly ctx: () => AppContext) {}

  /** The controller for a visit; `created` tells whether `setUp` just ran. */
  obtain(def: ScreenDef, params: RouteParams): { controller: Controller; created: boolean } {
    const key = keyOf(def, params);
    const existing = def.kept ? this.kept.get(key) : undefined;
    if (existing) {
      this.shown = existing;
      (existing as Revisited).visit?.(params);
      return { controller: existing, created: false };
    }
    const factory = factoryOf(def);
    const screenCtx = screenContext(this.ctx());
    const controller = reactive(factory(screenCtx, params)) as Controller;
    this.scopes.set(controller, screenCtx.scope);
    if (def.kept) this.kept.set(key, controller);
    this.shown = controller;
    controller.setUp?.();
    if (!def.kept) {
      // After set-up: the login's set-up discards every screen, and must not discard itself.
      const previous = this.rebuilt.get(def.name);
      this.rebuilt.set(def.name, controller);
      if (previous) this.dispose(previous);
    }
    return { controller, created: true };
  }

  /**
   * Drops every kept controller and the current rebuilt ones, with their scopes; a rebuilt screen on show
   * stays (the login sets itself up again after an accepted login, and discards every screen then).
   */
  discardKept(): void {
    const all = [...this.kept.values()];
    this.kept.clear();
    for (const [name, c] of [...this.rebuilt]) {
      if (c === this.shown) continue;
      this.rebuilt.delete(name);
      all.push(c);
    }
    for (const c of all) this.dispose(c);
  }

  private dispose(controller: Controller): void {
    try {
      controller.dispose?.();
    } finally {
      this.scopes.get(controller)?.dispose();
    }
  }
}

import { reactive } from 'vue';
import type { AppContext, RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Controller, ControllerFactory } from '../core/controller';
import { createScope, type ScreenScope } from '../core/scope';
import { sessionOf } from '../store/usuario';

export interface ScreenDef {
  name: RouteName;
  kept: boolean;
  controller: ControllerFactory;
}

function keyOf(name: string, params: RouteParams): string {
  const parts = Object.keys(params)
    .filter((k) => params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${String(params[k])}`);
  return `${name}?${parts.join('&')}`;
}

/** The context one screen is built with: the app's, plus a scope of its own. */
export function screenContext(ctx: AppContext): ScreenContext {
  const scope = createScope({ clock: ctx.clock, events: ctx.events, session: () => sessionOf(ctx.store) });
  return { ...ctx, scope };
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

  constructor(private readonly ctx: () => AppContext) {}

  /** The controller for a visit; `created` tells whether `setUp` just ran. */
  obtain(def: ScreenDef, params: RouteParams): { controller: Controller; created: boolean } {
    const key = keyOf(def.name, params);
    const existing = def.kept ? this.kept.get(key) : undefined;
    if (existing) return { controller: existing, created: false };
    const screenCtx = screenContext(this.ctx());
    const controller = reactive(def.controller(screenCtx, params)) as Controller;
    this.scopes.set(controller, screenCtx.scope);
    if (def.kept) this.kept.set(key, controller);
    controller.setUp?.();
    if (!def.kept) {
      // After set-up: the login's set-up discards every screen, and must not discard itself.
      const previous = this.rebuilt.get(def.name);
      this.rebuilt.set(def.name, controller);
      if (previous) this.dispose(previous);
    }
    return { controller, created: true };
  }

  isKept(controller: Controller): boolean {
    return [...this.kept.values()].includes(controller);
  }

  /** Drops every kept controller and the current rebuilt ones, with their scopes. */
  discardKept(): void {
    // The login discards every screen from its own set-up, which runs again after a sign-in: it must
    // survive its own call.
    const rebuilt = [...this.rebuilt].filter(([name]) => name !== 'login');
    const all = [...this.kept.values(), ...rebuilt.map(([, c]) => c)];
    this.kept.clear();
    for (const [name] of rebuilt) this.rebuilt.delete(name);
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

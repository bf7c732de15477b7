import { reactive } from 'vue';
import type { AppContext, RouteName, RouteParams } from './context';
import type { Controller, ControllerFactory } from './controller';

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

/**
 * Builds controllers: a kept screen's controller once per route and parameters, a rebuilt screen's per visit.
 * Controllers are made reactive before `setUp` so that `this` in every callback is the observed proxy.
 */
export class ScreenRegistry {
  private readonly kept = new Map<string, Controller>();

  constructor(private readonly ctx: () => AppContext) {}

  /** The controller for a visit; `created` tells whether `setUp` just ran. */
  obtain(def: ScreenDef, params: RouteParams): { controller: Controller; created: boolean } {
    const key = keyOf(def.name, params);
    const existing = def.kept ? this.kept.get(key) : undefined;
    if (existing) return { controller: existing, created: false };
    const controller = reactive(def.controller(this.ctx(), params)) as Controller;
    if (def.kept) this.kept.set(key, controller);
    controller.setUp?.();
    return { controller, created: true };
  }

  isKept(controller: Controller): boolean {
    return [...this.kept.values()].includes(controller);
  }

  discardKept(): void {
    const all = [...this.kept.values()];
    this.kept.clear();
    for (const c of all) c.dispose?.();
  }
}

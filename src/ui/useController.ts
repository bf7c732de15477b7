import { inject, shallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { RouteName, RouteParams } from '../core/context';
import type { Controller } from '../core/controller';

export const NAVIGATOR = Symbol('navigator');

/** What a screen asks of the navigator the shell provides under NAVIGATOR. */
export interface ScreenNavigator<Def extends { readonly kept?: boolean } = { readonly kept?: boolean }> {
  defFor(name: RouteName): Def | undefined;
  obtain(def: Def, params: RouteParams): { controller: Controller };
  entered(def: Def): void;
  settled(): void;
}

function paramsOf(route: ReturnType<typeof useRoute>): RouteParams {
  const out: RouteParams = {};
  for (const [k, v] of Object.entries(route.params)) out[k] = Array.isArray(v) ? v[0] : v;
  for (const [k, v] of Object.entries(route.query)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (value !== null && value !== undefined) out[k] = value;
  }
  return out;
}

/**
 * The controller of the current route's screen. The returned object forwards to the controller of the
 * current visit: a kept screen keeps its controller, a rebuilt one gets a new controller at every visit.
 */
export function useController<T extends object>(): T {
  const nav = inject(NAVIGATOR) as ScreenNavigator;
  const route = useRoute();
  const def = nav.defFor(route.name as RouteName);
  if (!def) throw new Error(`no screen for route ${String(route.name)}`);
  const current = shallowRef(nav.obtain(def, paramsOf(route)).controller);
  let firstVisit = true;

  onIonViewWillEnter(() => {
    if (!firstVisit || def.kept) {
      const { controller } = nav.obtain(def, paramsOf(route));
      current.value = controller;
    }
    firstVisit = false;
    nav.entered(def);
    current.value.enter?.();
  });
  onIonViewDidEnter(() => nav.settled());
  onIonViewWillLeave(() => current.value.leave?.());

  return new Proxy({} as T, {
    get(_t, key) {
      const c = current.value as Record<string | symbol, unknown>;
      const v = c[key];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(c) : v;
    },
    set(_t, key, value) {
      (current.value as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
    has(_t, key) {
      return key in current.value;
    },
  });
}

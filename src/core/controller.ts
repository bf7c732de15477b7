import type { RouteParams, ScreenContext } from './context';

/** What the navigator may call on a screen's controller. All steps are optional. */
export interface Controller {
  /** Once per controller: kept screens once, rebuilt screens at every visit. */
  setUp?(): void;
  /** The on-entry step, at every visit. */
  enter?(): void;
  /** Before the screen is left, at every visit (Ionic's ionViewWillLeave). */
  leave?(): void;
  /** When the navigator discards the controller, before its scope is disposed. */
  dispose?(): void;
}

export type ControllerFactory = (ctx: ScreenContext, params: RouteParams) => Controller;

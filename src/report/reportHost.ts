import type { AppContext, RouteName, RouteParams, ScreenContext } from '../core/context';
import type { Rec } from '../store/types';

/** What the report screen's parts (time entries, materials, photos...) need from the screen that owns them. */
export interface ReportHost {
  readonly ctx: AppContext;
  /** The very record of the collection being edited. */
  parte: Rec;
  /** The user record as the screen read it. */
  usuario: Rec;
  /** Records a change of `parte`: the counter once per record, and the collection written. */
  changeParte(): void;
}

/** The report screen itself, for the parts that open screens or hold requests of their own. */
export interface ReportScreen extends ReportHost {
  readonly ctx: ScreenContext;
  /** Opens a screen on top of the report (a machine's checklist, the address history, documents). */
  openOnTop(route: RouteName, params: RouteParams): void;
}

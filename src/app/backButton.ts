import type { BackButtonPort } from '../platform/backButton/definitions';
import type { RouteName } from '../core/context';

/** What the back button needs to know of the navigation. */
export interface BackNavigation {
  canGoBack(): boolean;
  back(): void;
  /** Whether the shown screen is a first screen (login, or one the side menu opens); undefined before any. */
  atFirstScreen(): boolean | undefined;
  go(route: RouteName, params?: Record<string, never>, opts?: { root: boolean }): void;
}

/** Where a screen opened without history goes back to: the list every user has in the menu. */
const FALLBACK: RouteName = 'app.correctivos';

/**
 * The system back goes back within the app, as the screen's own back button does. A report (and any
 * screen opened on top of another) is never left for outside the app: with no history behind it, the
 * back goes to a list. Only on a first screen does it put the app in the background, after the stored
 * data has been written. Nothing happens while an overlay is up, as during a send.
 */
export function installBackButton(
  port: BackButtonPort,
  nav: BackNavigation,
  flush: () => Promise<void>,
): () => void {
  return port.onBack(() => {
    if (port.blocked()) return;
    if (nav.canGoBack()) {
      nav.back();
      return;
    }
    const first = nav.atFirstScreen();
    if (first === false) {
      nav.go(FALLBACK, {}, { root: true });
      return;
    }
    void flush()
      .catch(() => undefined)
      .then(() => port.leaveApp());
  });
}

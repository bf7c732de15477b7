/*
 * Sets up the keyboard and status bar, then connects the platform's and the store's events to the
 * shell state, the storage and the alerts. The listeners stay for the life of the app, as their
 * unsubscribe functions are not kept.
 */
import type { AppContext } from '../core/context';
import type { ConnectivityPort } from '../platform/connectivity/definitions';
import { KEYS } from '../store/keys';
import { startupStatusBarColor } from '../ui/presets';

const WRITE_FAILURE_TITLE = "No s'han pogut desar les dades";
const WRITE_FAILURE_TEXT =
  "El telèfon no ha pogut guardar els últims canvis. Continuen a l'aplicació: no la tanquis, allibera espai i torna-ho a provar.";

const UNREADABLE_TITLE = "No s'han pogut llegir les dades";
const UNREADABLE_TEXT =
  "Els serveis guardats al telèfon no s'han pogut llegir. S'han conservat a part, sense canvis: avisa l'oficina abans de sincronitzar perquè els recuperin.";

/** What happens once the platform is ready, before the first screen. */
export function startUp(ctx: AppContext, connectivity: ConnectivityPort): void {
  // A rejected keyboard or status bar call is swallowed, so it neither stops the start nor
  // surfaces as an unhandled rejection.
  void ctx.keyboard.configure().catch(() => undefined);
  void ctx.statusBar.setBackgroundColor(startupStatusBarColor).catch(() => undefined);
  void ctx.statusBar.setLightContent().catch(() => undefined);
  connectivity.onChange((online) => {
    ctx.shell.gconexion = online ? 1 : 0;
  });
  // The flush is started inside the listener itself, since a paused app may get no later turn to
  // run.
  ctx.lifecycle.onPause(() => void ctx.store.flush());

  ctx.store.onUnreadable(({ key }) => {
    // Other unreadable collections, such as `Tecnicos`, pass without an alert.
    if (key !== KEYS.Servicios) return;
    void ctx.ui.alert({ kind: 'warning', title: UNREADABLE_TITLE, text: UNREADABLE_TEXT });
  });

  // One alert per burst of failed writes; the data stays in memory and pending until storage takes it.
  let alerting = false;
  // Three failures while the alert is open give one alert; the flag falls when its promise
  // settles, so a fourth failure after that alerts again.
  ctx.store.onWriteFailure(() => {
    if (alerting) return;
    alerting = true;
    void ctx.ui
      .alert({ kind: 'warning', title: WRITE_FAILURE_TITLE, text: WRITE_FAILURE_TEXT })
      .finally(() => (alerting = false));
  });
}

import type { AppContext } from '../core/context';
import { connectivity } from '../platform/browserPorts';
import { startupStatusBarColor } from './presets';

const WRITE_FAILURE_TITLE = "No s'han pogut desar les dades";
const WRITE_FAILURE_TEXT =
  "El telèfon no ha pogut guardar els últims canvis. Continuen a l'aplicació: no la tanquis, allibera espai i torna-ho a provar.";

/** What happens once the platform is ready, before the first screen. */
export function startUp(ctx: AppContext): void {
  void ctx.keyboard.configure().catch(() => undefined);
  void ctx.statusBar.setBackgroundColor(startupStatusBarColor).catch(() => undefined);
  void ctx.statusBar.setLightContent().catch(() => undefined);
  connectivity.onChange((online) => {
    ctx.shell.gconexion = online ? 1 : 0;
  });
  ctx.lifecycle.onPause(() => void ctx.store.flush());

  // One alert per burst of failed writes; the data stays in memory and pending until storage takes it.
  let alerting = false;
  ctx.store.onWriteFailure(() => {
    if (alerting) return;
    alerting = true;
    void ctx.ui
      .alert({ kind: 'warning', title: WRITE_FAILURE_TITLE, text: WRITE_FAILURE_TEXT })
      .finally(() => (alerting = false));
  });
}

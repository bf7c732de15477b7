import type { GeoReporting } from '../../core/context';
import type { ScreenScope } from '../../core/scope';
import { isSet } from '../../core/flags';
import { storedUser } from '../../store/usuario';
import type { Store } from '../../store/types';

const GEO_START_DELAY_MS = 5000;

/** The shell's start of the reporting: 5000 ms after its set-up, when the user has it switched on then. */
export function scheduleGeoStart(
  scope: Pick<ScreenScope, 'later'>,
  store: Pick<Store, 'Usuario'>,
  geo: GeoReporting,
): void {
  const on = () => isSet(storedUser(store)?.ajustes?.geo);
  if (!on()) return;
  scope.later(GEO_START_DELAY_MS, () => {
    if (on()) geo.startGeo();
  });
}

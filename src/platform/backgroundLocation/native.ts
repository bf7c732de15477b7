import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type { HttpPort } from '../http/definitions';
import {
  createReporter,
  type BackgroundLocationEvent,
  type BackgroundLocationPort,
  type Reporter,
  type TrackedPosition,
} from './definitions';
import { systemClock, type ClockPort } from '../clock/definitions';
import type { LocationAuthorization } from '../position/definitions';
import { authorizationOf } from '../position/geolocation';

export type BackgroundGeolocationLike = Pick<
  BackgroundGeolocationPlugin,
  'start' | 'stop' | 'checkPermissions'
>;

/** Android keeps the tracking alive in the background only while it shows this notice. */
export const TRACKING_NOTICE = {
  backgroundTitle: 'Ubicación activa',
  backgroundMessage: 'La aplicación envía tu posición a la empresa.',
};

/**
 * Tracking by the phone's background location service. The service hands every position to the page
 * (also in the background, while Android's foreground service or iOS keeps the app alive), and the page
 * posts it with the report's fields: the plugin's own posts carry other fields as JSON.
 */
export function createCapacitorBackgroundLocation(
  plugin: BackgroundGeolocationLike,
  http: HttpPort,
  clock: Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'> = systemClock,
): BackgroundLocationPort {
  let session = 0;
  let running = false;
  let reporter: Reporter | undefined;
  const halt = () => {
    reporter?.cancel();
    return plugin.stop().catch(() => undefined);
  };
  return {
    async start(config, listener) {
      const mine = ++session;
      if (running) {
        running = false;
        await halt();
      }
      const tell = (event: BackgroundLocationEvent) => {
        if (mine === session) listener(event);
      };
      const report = createReporter(http, config, clock, (status) =>
        tell({ type: 'error', message: `post answered ${status}` }),
      );
      reporter = report;
      running = true;
      try {
        await plugin.start(
          {
            ...TRACKING_NOTICE,
            requestPermissions: true,
            stale: false,
            distanceFilter: config.distanceFilter,
            minIntervalMs: config.interval,
          },
          (location, error) => {
            if (mine !== session) return;
            if (error) {
              if (error.code === 'NOT_AUTHORIZED') {
                running = false;
                void halt();
                tell({ type: 'authorization', authorized: false, state: 'DENIED' });
              } else tell({ type: 'error', message: error.message });
              return;
            }
            if (!location) return;
            const position: TrackedPosition = {
              time: location.time ?? clock.now(),
              latitude: location.latitude,
              longitude: location.longitude,
              speed: location.speed,
              accuracy: location.accuracy,
              altitude: location.altitude,
            };
            tell({ type: 'location', position });
            report.report(position);
          },
        );
      } catch (err) {
        if (mine === session) {
          running = false;
          tell({ type: 'error', message: err instanceof Error ? err.message : String(err) });
        }
      }
      // Stopped while the service was starting.
      if (mine !== session && !running) await halt();
    },
    async stop() {
      session++;
      if (!running) return;
      running = false;
      await halt();
    },
    async status() {
      let authorization: LocationAuthorization = 'UNKNOWN';
      try {
        const p = await plugin.checkPermissions();
        if (p.location) authorization = authorizationOf(p.location);
      } catch {
        // Unknown; the tracking itself says when the permission is missing.
      }
      return { running, authorization };
    },
  };
}

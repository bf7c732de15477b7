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
import { unavailable } from '../shared/unsupported';

export type GeolocationLike = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;

/**
 * A browser cannot track in the background: this follows the position while the page is open, and the
 * page posts each one to the receiver itself.
 */
export function createBrowserBackgroundLocation(
  http: HttpPort,
  geolocation: GeolocationLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.geolocation,
  permissions: PermissionsLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.permissions,
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'> = systemClock,
): BackgroundLocationPort {
  let watchId: number | undefined;
  let session = 0;
  let reporter: Reporter | undefined;
  const endWatch = () => {
    if (watchId !== undefined) geolocation?.clearWatch(watchId);
    watchId = undefined;
    reporter?.cancel();
    reporter = undefined;
  };
  return {
    async start(config, listener) {
      endWatch();
      const mine = ++session;
      if (!geolocation) {
        listener({ type: 'error', message: unavailable('the position').message });
        return;
      }
      const tell = (event: BackgroundLocationEvent) => {
        if (mine === session) listener(event);
      };
      const report = createReporter(http, config, clock, (status) =>
        tell({ type: 'error', message: `post answered ${status}` }),
      );
      reporter = report;
      watchId = geolocation.watchPosition(
        (p) => {
          if (mine !== session) return;
          const position: TrackedPosition = {
            time: p.timestamp,
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            speed: p.coords.speed,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
          };
          tell({ type: 'location', position });
          report.report(position);
        },
        (err) => {
          if (mine !== session) return;
          if (err.code === PERMISSION_DENIED) {
            endWatch();
            tell({ type: 'authorization', authorized: false, state: 'DENIED' });
          } else tell({ type: 'error', message: err.message });
        },
        { enableHighAccuracy: config.desiredAccuracy === 'high', maximumAge: 0 },
      );
    },
    async stop() {
      session++;
      endWatch();
    },
    async status() {
      let authorization: LocationAuthorization = 'UNKNOWN';
      try {
        if (permissions)
          authorization = authorizationOf((await permissions.query({ name: 'geolocation' })).state);
      } catch {
        // Some browsers cannot be asked; the tracking itself says when the permission is missing.
      }
      return { running: watchId !== undefined, authorization };
    },
  };
}

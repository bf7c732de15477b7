import type { ClockPort, TimerHandle } from '../clock/definitions';
import type { HttpPort } from '../http/definitions';
import type { LocationAuthorization } from '../position/definitions';

/** How the tracking runs and where every position goes. */
export interface BackgroundLocationConfig {
  /** The receiver: every position is posted here and nowhere else. */
  url: string;
  headers: Record<string, string>;
  /** Fixed fields that open every report, before the position's own. */
  fields: Record<string, string>;
  desiredAccuracy: 'high' | 'low';
  /** Metres. */
  stationaryRadius: number;
  /** Least movement in metres between two reported positions. */
  distanceFilter: number;
  /** Milliseconds between positions the platform is asked for. */
  interval: number;
  /** Milliseconds: a position that comes sooner after the last reported one is not reported. */
  fastestInterval: number;
  activitiesInterval: number;
  debug: boolean;
}

/** A position as reported: metres, metres per second, milliseconds since the epoch; null when unknown. */
export interface TrackedPosition {
  time: number;
  latitude: number;
  longitude: number;
  speed: number | null;
  accuracy: number | null;
  altitude: number | null;
}

export type BackgroundLocationEvent =
  /** Heard as it goes to the receiver; the tracking posts it by itself. */
  | { type: 'location'; position: TrackedPosition }
  /** The tracking lacks the permission (`authorized` false) and has stopped, or has it again. */
  | { type: 'authorization'; authorized: boolean; state: LocationAuthorization }
  /** A position could not be had, or a post failed; the tracking goes on. */
  | { type: 'error'; message: string };

interface BackgroundLocationStatus {
  running: boolean;
  authorization: LocationAuthorization;
}

/** The platform's location tracking, which posts every position to the configured receiver by itself. */
export interface BackgroundLocationPort {
  /**
   * Starts tracking with `config`. Resolves once the tracking runs or could not start; when it could not,
   * the listener has been told why (an authorization event when the permission is missing). Never rejects.
   */
  start(config: BackgroundLocationConfig, listener: (event: BackgroundLocationEvent) => void): Promise<void>;
  /** Nothing is posted or heard from the moment it is called. Never rejects. */
  stop(): Promise<void>;
  status(): Promise<BackgroundLocationStatus>;
}

/** The report's form body: the fixed fields, then the position's; an unknown value goes empty. */
function reportBody(fields: Record<string, string>, p: TrackedPosition): string {
  const body = new URLSearchParams(fields);
  const value = (v: number | null) => (v === null || !Number.isFinite(v) ? '' : String(v));
  body.set('timestamp', value(p.time));
  body.set('latitude', value(p.latitude));
  body.set('longitude', value(p.longitude));
  body.set('speed', value(p.speed));
  body.set('accuracy', value(p.accuracy));
  body.set('altitude', value(p.altitude));
  return body.toString();
}

const EARTH_RADIUS_M = 6_371_000;

function metresBetween(
  a: Pick<TrackedPosition, 'latitude' | 'longitude'>,
  b: Pick<TrackedPosition, 'latitude' | 'longitude'>,
): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Reporter {
  report(p: TrackedPosition): void;
  /** Drops a position waiting for its turn; nothing is posted afterwards. */
  cancel(): void;
}

/**
 * Posts the positions of one tracking to its receiver. A position less than `distanceFilter` from the last
 * one posted is not reported; one that comes sooner than `fastestInterval` after it waits for its turn, and
 * a later one takes its place meanwhile. `failed` hears the status of a post that was not accepted.
 */
export function createReporter(
  http: HttpPort,
  config: BackgroundLocationConfig,
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
  failed: (status: number) => void,
): Reporter {
  let last: TrackedPosition | undefined;
  let waiting: TrackedPosition | undefined;
  let timer: TimerHandle | undefined;
  let cancelled = false;

  const post = (p: TrackedPosition) => {
    last = p;
    void http
      .request({
        method: 'POST',
        url: config.url,
        headers: { ...config.headers },
        body: reportBody(config.fields, p),
      })
      .then((reply) => {
        if (!cancelled && (reply.status < 200 || reply.status > 299)) failed(reply.status);
      });
  };

  return {
    report(p) {
      if (cancelled) return;
      if (last && metresBetween(last, p) < config.distanceFilter) {
        waiting = undefined;
        return;
      }
      const wait = last ? config.fastestInterval - (p.time - last.time) : 0;
      if (wait <= 0) {
        waiting = undefined;
        post(p);
        return;
      }
      waiting = p;
      timer ??= clock.setTimeout(() => {
        timer = undefined;
        const next = waiting;
        waiting = undefined;
        if (next && !cancelled) post(next);
      }, wait);
    },
    cancel() {
      cancelled = true;
      waiting = undefined;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The app's location authorisation. NOT_REQUESTED: never asked, or (Android) refused once and askable
 * again; DENIED_ALWAYS: refused for good; UNKNOWN: an answer the platform gave that means none of these.
 */
export type LocationAuthorization = 'GRANTED' | 'NOT_REQUESTED' | 'DENIED' | 'DENIED_ALWAYS' | 'UNKNOWN';

const REFUSALS: ReadonlySet<LocationAuthorization> = new Set(['NOT_REQUESTED', 'DENIED', 'DENIED_ALWAYS']);

/** Whether an answer of `authorization()` keeps the location from the app. */
export function isRefusal(answer: LocationAuthorization): boolean {
  return REFUSALS.has(answer);
}

/** The device's current position and the app's location authorisation. */
export interface PositionPort {
  /** Resolves with the position, or null when none came within `timeoutMs` or it failed. Never rejects. */
  current(timeoutMs: number): Promise<Position | null>;
  /** Rejects when the question itself fails, or cannot be asked here. */
  authorization(): Promise<LocationAuthorization>;
  /** Opens the app's page of the device settings; rejects when it cannot. */
  openAppSettings(): Promise<void>;
}

export interface Position {
  lat: number;
  lng: number;
}

/** 'granted', or one of the platform's refusal states upper-cased ("NOT_REQUESTED", "DENIED", "DENIED_ALWAYS"). */
export type LocationAuthorization = string;

const REFUSALS = new Set(['NOT_REQUESTED', 'DENIED', 'DENIED_ALWAYS']);

/** Whether an answer of `authorization()` keeps the location from the app, in any letter case. */
export function isRefusal(answer: LocationAuthorization): boolean {
  return REFUSALS.has(String(answer).toUpperCase());
}

/** The device's current position and the app's location authorisation. */
export interface PositionPort {
  /** Resolves with the position, or null when none came within `timeoutMs` or it failed. Never rejects. */
  current(timeoutMs: number): Promise<Position | null>;
  /** Rejects when the question itself fails. */
  authorization(): Promise<LocationAuthorization>;
  /** Opens the app's page of the device settings; rejects when it cannot. */
  openAppSettings(): Promise<void>;
}

import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import { unavailable, unimplemented } from '../shared/unsupported';
import type { LocationAuthorization, Position, PositionPort } from './definitions';

const NAMED: ReadonlySet<string> = new Set<LocationAuthorization>([
  'GRANTED',
  'NOT_REQUESTED',
  'DENIED',
  'DENIED_ALWAYS',
]);

/**
 * A permission state as the plugins and browsers answer it (Capacitor's "granted", "prompt",
 * "prompt-with-rationale", "denied"), or already in the upper-case form in any letter case; anything else
 * is UNKNOWN.
 */
export function authorizationOf(state: string): LocationAuthorization {
  switch (state) {
    case 'granted':
      return 'GRANTED';
    case 'prompt':
      return 'NOT_REQUESTED';
    case 'prompt-with-rationale':
      return 'DENIED';
    case 'denied':
      return 'DENIED_ALWAYS';
  }
  const upper = String(state).toUpperCase();
  return NAMED.has(upper) ? (upper as LocationAuthorization) : 'UNKNOWN';
}

/** The parts of the plugins a phone's position port uses; tests pass fakes of them. */
export interface NativeLocationApis {
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

function browserPosition(timeoutMs: number): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

async function nativePosition(apis: NativeLocationApis, timeoutMs: number): Promise<Position | null> {
  try {
    const p = await apis.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return null;
  }
}

/** A phone's location plugins. */
export const PHONE_LOCATION: NativeLocationApis = { geolocation: Geolocation, settings: NativeSettings };

/**
 * The device position at low accuracy. Some platforms ignore the time-out while a permission prompt is
 * up, so the time-out is also kept here.
 *
 * On a phone, a location permission never asked (or refused once, which Android lets the app ask again)
 * is asked for by the authorisation question itself: the system's prompt is the only way the
 * technician can grant it from within the app, and only a refusal there leads to the settings page.
 */
export function createPositionPort(native: NativeLocationApis | null): PositionPort {
  return {
    current(timeoutMs) {
      const asked = native ? nativePosition(native, timeoutMs) : browserPosition(timeoutMs);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), timeoutMs);
        void asked.then((p) => {
          clearTimeout(timer);
          resolve(p);
        });
      });
    },
    async authorization() {
      if (native) {
        let state = (await native.geolocation.checkPermissions()).location;
        if (state === 'prompt' || state === 'prompt-with-rationale') {
          state = (await native.geolocation.requestPermissions({ permissions: ['location'] })).location;
        }
        return authorizationOf(state);
      }
      if (typeof navigator === 'undefined' || !navigator.permissions)
        throw unavailable('the location permission query');
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return authorizationOf(status.state);
    },
    async openAppSettings() {
      if (!native) throw unimplemented("the app's settings page");
      const { status } = await native.settings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      if (!status) throw new Error('the settings page did not open');
    },
  };
}

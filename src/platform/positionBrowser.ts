import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationAuthorization, Position, PositionPort } from './position';

/** Capacitor's permission states in the upper-case form the screens test. */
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
    default:
      return state.toUpperCase();
  }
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

async function nativePosition(timeoutMs: number): Promise<Position | null> {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return null;
  }
}

/**
 * The device position at low accuracy. Some platforms ignore the time-out while a permission prompt is
 * up, so the time-out is also kept here.
 */
export function createPositionPort(): PositionPort {
  return {
    current(timeoutMs) {
      const asked = Capacitor.isNativePlatform() ? nativePosition(timeoutMs) : browserPosition(timeoutMs);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), timeoutMs);
        void asked.then((p) => {
          clearTimeout(timer);
          resolve(p);
        });
      });
    },
    async authorization() {
      if (Capacitor.isNativePlatform()) {
        const status = await Geolocation.checkPermissions();
        return authorizationOf(status.location);
      }
      if (typeof navigator === 'undefined' || !navigator.permissions) throw new Error('no permission query');
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return authorizationOf(status.state);
    },
    // Neither a browser nor the installed plugins can open the app's page of the device settings.
    openAppSettings() {
      return Promise.reject(new Error('the settings page cannot be opened here'));
    },
  };
}

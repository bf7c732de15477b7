import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { BackgroundLocationPort } from './definitions';
import { createBrowserBackgroundLocation } from './web';
import { createCapacitorBackgroundLocation } from './native';
import type { HttpPort } from '../http/definitions';

export function createBackgroundLocation(http: HttpPort): BackgroundLocationPort {
  return Capacitor.isNativePlatform()
    ? createCapacitorBackgroundLocation(BackgroundGeolocation, http)
    : createBrowserBackgroundLocation(http);
}

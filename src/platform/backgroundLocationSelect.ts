import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { BackgroundLocationPort } from './backgroundLocation';
import { createBrowserBackgroundLocation } from './backgroundLocationBrowser';
import { createCapacitorBackgroundLocation } from './backgroundLocationCapacitor';
import type { HttpPort } from './http';

export function createBackgroundLocation(http: HttpPort): BackgroundLocationPort {
  return Capacitor.isNativePlatform()
    ? createCapacitorBackgroundLocation(BackgroundGeolocation, http)
    : createBrowserBackgroundLocation(http);
}

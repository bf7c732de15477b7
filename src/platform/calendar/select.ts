/*
 * Picks the calendar port by platform; `loose` serves only the browser's one, as its event store.
 */
import { Capacitor } from '@capacitor/core';
import type { CalendarPort, TextKeys } from './definitions';
import { nativeCalendar } from './native';
import { browserCalendar } from './web';

export function createCalendar(loose: TextKeys): CalendarPort {
  return Capacitor.isNativePlatform() ? nativeCalendar() : browserCalendar(loose);
}

import type { TextKeys } from './definitions';
import { Capacitor } from '@capacitor/core';
import {
  hasInstants,
  sameEvent,
  type CalendarEventData,
  type CalendarPort,
  type DeviceCalendar,
} from './definitions';

export const BROWSER_EVENTS_KEY = 'calendario_eventos';
export const BROWSER_CALENDAR: DeviceCalendar = { id: 'navegador', name: 'Calendario del navegador' };

interface StoredEvent extends CalendarEventData {
  calendarName: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function checkInstants(event: CalendarEventData): void {
  if (!hasInstants(event)) throw new Error('the event has no valid dates');
}

function readStored(loose: TextKeys): StoredEvent[] {
  try {
    const list: unknown = JSON.parse(loose.get(BROWSER_EVENTS_KEY) ?? '[]');
    return Array.isArray(list)
      ? list.filter((e): e is StoredEvent => e !== null && typeof e === 'object')
      : [];
  } catch {
    return [];
  }
}

/**
 * A browser has no device calendar: there the events are kept in the local store, in one calendar of
 * its own, which is enough for the flow and its duplicate check to work.
 */
export function browserCalendar(loose: TextKeys): CalendarPort {
  return {
    async find(event) {
      checkInstants(event);
      return readStored(loose)
        .filter((e) => sameEvent(e, event))
        .map(({ title, location, notes, startDate, endDate }) => ({
          title,
          location,
          notes,
          startDate,
          endDate,
        }));
    },
    async listCalendars() {
      return [{ ...BROWSER_CALENDAR }];
    },
    async createEvent(calendarName, event) {
      checkInstants(event);
      if (calendarName !== BROWSER_CALENDAR.name) throw new Error(`no calendar called "${calendarName}"`);
      const { title, location, notes, startDate, endDate } = event;
      const stored = [...readStored(loose), { calendarName, title, location, notes, startDate, endDate }];
      loose.set(BROWSER_EVENTS_KEY, JSON.stringify(stored));
    },
  };
}

export type CalendarPlugin = Pick<
  (typeof import('@ebarooni/capacitor-calendar'))['CapacitorCalendar'],
  'requestFullCalendarAccess' | 'listCalendars' | 'listEventsInRange' | 'createEvent'
>;
type Plugin = CalendarPlugin;

const loadPlugin = (): Promise<Plugin> =>
  import('@ebarooni/capacitor-calendar').then((m) => m.CapacitorCalendar);

/** The calendar plugin through @ebarooni/capacitor-calendar, loaded on phones only. */
export function nativeCalendar(load: () => Promise<Plugin> = loadPlugin): CalendarPort {
  let plugin: Promise<Plugin> | undefined;
  const withAccess = async (): Promise<Plugin> => {
    plugin ??= load();
    const calendar = await plugin;
    const { result } = await calendar.requestFullCalendarAccess();
    if (result !== 'granted') throw new Error('calendar access refused');
    return calendar;
  };
  const calendars = async (calendar: Plugin): Promise<DeviceCalendar[]> => {
    const { result } = await calendar.listCalendars();
    return result
      .map((c) => ({ id: c.id, name: text(c.title) || text(c.internalTitle) }))
      .filter((c) => c.name !== '');
  };
  return {
    async find(event) {
      checkInstants(event);
      const calendar = await withAccess();
      const { result } = await calendar.listEventsInRange({ from: event.startDate, to: event.endDate });
      return result
        .map((e) => ({
          title: text(e.title),
          location: text(e.location),
          notes: text(e.description),
          startDate: e.startDate,
          endDate: e.endDate,
        }))
        .filter((e) => sameEvent(e, event));
    },
    async listCalendars() {
      return calendars(await withAccess());
    },
    async createEvent(calendarName, event) {
      checkInstants(event);
      const calendar = await withAccess();
      const target = (await calendars(calendar)).find((c) => c.name === calendarName);
      if (!target) throw new Error(`no calendar called "${calendarName}"`);
      await calendar.createEvent({
        calendarId: target.id,
        title: event.title,
        location: event.location,
        description: event.notes,
        startDate: event.startDate,
        endDate: event.endDate,
      });
    },
  };
}

export function createCalendar(loose: TextKeys): CalendarPort {
  return Capacitor.isNativePlatform() ? nativeCalendar() : browserCalendar(loose);
}

import {
  checkInstants,
  sameEvent,
  type CalendarEventData,
  type CalendarPort,
  type DeviceCalendar,
  type TextKeys,
} from './definitions';

export const BROWSER_EVENTS_KEY = 'calendario_eventos';
export const BROWSER_CALENDAR: DeviceCalendar = { id: 'navegador', name: 'Calendario del navegador' };

interface StoredEvent extends CalendarEventData {
  calendarName: string;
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

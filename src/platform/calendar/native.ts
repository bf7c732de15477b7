/*
 * Adapts the phone's calendar plugin to the calendar port. Each call obtains the plugin, loaded
 * once and then shared, and asks for full access before it reads or writes calendar data; an
 * event's dates are checked even earlier, so bad ones never raise a permission prompt. Fields are
 * translated in both directions, the plugin's `description` being the port's `notes`.
 */
import { checkInstants, sameEvent, type CalendarPort, type DeviceCalendar } from './definitions';

/**
 * A field the plugin leaves out becomes '', so an event stored without a location still equals one
 * whose location is ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type CalendarPlugin = Pick<
  (typeof import('@ebarooni/capacitor-calendar'))['CapacitorCalendar'],
  'requestFullCalendarAccess' | 'listCalendars' | 'listEventsInRange' | 'createEvent'
>;
type Plugin = CalendarPlugin;

const loadPlugin = (): Promise<Plugin> =>
  import('@ebarooni/capacitor-calendar').then((m) => m.CapacitorCalendar);

/** The calendar plugin through @ebarooni/capacitor-calendar, loaded on phones only. */
export function nativeCalendar(load: () => Promise<Plugin> = loadPlugin): CalendarPort {
  // Holds the promise rather than the plugin, so calls that overlap share a single load.
  let plugin: Promise<Plugin> | undefined;
  const withAccess = async (): Promise<Plugin> => {
    plugin ??= load();
    const calendar = await plugin;
    const { result } = await calendar.requestFullCalendarAccess();
    if (result !== 'granted') throw new Error('calendar access refused');
    return calendar;
  };
  // Takes a plugin that already has access, which lets `createEvent` look up its calendar without
  // asking a second time.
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
      // The range only narrows the candidates; `sameEvent` below decides, once the fields have
      // been translated.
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

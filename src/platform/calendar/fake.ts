import {
  hasInstants,
  sameEvent,
  type CalendarEventData,
  type CalendarPort,
  type DeviceCalendar,
} from './definitions';

type CalendarCall = 'find' | 'listCalendars' | 'createEvent';

export interface FakeCalendar extends CalendarPort {
  /** The device's calendars; the events created so far, with their calendar's name. */
  calendars: DeviceCalendar[];
  readonly events: (CalendarEventData & { calendarName: string })[];
  readonly calls: CalendarCall[];
  /** The next call of that kind rejects. */
  failNext(call: CalendarCall): void;
  /** The next call of that kind waits until the returned function is called; then it goes on as usual. */
  hold(call: CalendarCall): () => void;
}

/** A device calendar in memory: what is created is found afterwards, as on a phone. */
export function createFakeCalendar(
  calendars: DeviceCalendar[] = [
    { id: '1', name: 'Personal' },
    { id: '2', name: 'Feina' },
  ],
): FakeCalendar {
  const events: FakeCalendar['events'] = [];
  const calls: CalendarCall[] = [];
  const failures = new Set<CalendarCall>();
  const holds = new Map<CalendarCall, Promise<void>>();

  const begin = async (call: CalendarCall, event?: CalendarEventData): Promise<void> => {
    calls.push(call);
    const held = holds.get(call);
    holds.delete(call);
    if (held) await held;
    if (failures.delete(call)) throw new Error(`${call} failed`);
    if (event && !hasInstants(event)) throw new Error('the event has no valid dates');
  };

  const fake: FakeCalendar = {
    calendars,
    events,
    calls,
    failNext: (call) => void failures.add(call),
    hold(call) {
      let release: () => void = () => undefined;
      holds.set(call, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    async find(event) {
      await begin('find', event);
      return events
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
      await begin('listCalendars');
      return fake.calendars.map((c) => ({ ...c }));
    },
    async createEvent(calendarName, event) {
      await begin('createEvent', event);
      if (!fake.calendars.some((c) => c.name === calendarName))
        throw new Error(`no calendar "${calendarName}"`);
      events.push({ ...event, calendarName });
    },
  };
  return fake;
}

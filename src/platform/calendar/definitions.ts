/** What the app puts into an event of the device calendar. Dates are instants in milliseconds. */
export interface CalendarEventData {
  title: string;
  location: string;
  notes: string;
  startDate: number;
  endDate: number;
}

export interface DeviceCalendar {
  id: string;
  name: string;
}

/**
 * The device calendar. Every call rejects when the calendar cannot be reached, access refused included,
 * and when an event's dates are not instants.
 */
export interface CalendarPort {
  /** The events whose title, location, notes, start and end are all the given ones. */
  find(event: CalendarEventData): Promise<CalendarEventData[]>;
  /** The calendars an event may be put into, each with a name. */
  listCalendars(): Promise<DeviceCalendar[]>;
  /** Creates the event in the first calendar called `calendarName`; rejects when there is none. */
  createEvent(calendarName: string, event: CalendarEventData): Promise<void>;
}

export function hasInstants(event: CalendarEventData): boolean {
  return Number.isFinite(event.startDate) && Number.isFinite(event.endDate);
}

export function sameEvent(a: CalendarEventData, b: CalendarEventData): boolean {
  return (
    a.title === b.title &&
    a.location === b.location &&
    a.notes === b.notes &&
    a.startDate === b.startDate &&
    a.endDate === b.endDate
  );
}

/** Where the browser keeps its events, since a browser has no device calendar: texts under a key. */
export interface TextKeys {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** Refuses an event without valid start and end instants. */
export function checkInstants(event: CalendarEventData): void {
  if (!hasInstants(event)) throw new Error('the event has no valid dates');
}

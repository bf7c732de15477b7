/*
 * Runs the phone's calendar port against a hand-made plugin passed in through the loader, so no
 * device is needed. The fake logs access requests, range queries and creations in one list. The
 * tests read that list to check what was asked of the plugin and in which order, next to what the
 * port returned.
 */
import { describe, expect, it } from 'vitest';
import { nativeCalendar, type CalendarPlugin } from './native';

const visita = {
  title: 'Parte R-5',
  location: 'Carrer Major 3',
  notes: 'Fuita',
  startDate: 1000,
  endDate: 2000,
};

/**
 * `access` is the answer to the permission request; other than 'granted', it makes the port
 * reject.
 */
function fakePlugin(access = 'granted') {
  const calls: unknown[] = [];
  const plugin = {
    requestFullCalendarAccess: () => {
      calls.push('access');
      return Promise.resolve({ result: access });
    },
    // Listing leaves no entry in `calls`. The three calendars cover a plain title, an empty title
    // with an internal one to fall back on, and no name at all.
    listCalendars: () =>
      Promise.resolve({
        result: [
          { id: 'c1', title: 'Feina' },
          { id: 'c2', title: '', internalTitle: 'Personal' },
          { id: 'c3', title: '' },
        ],
      }),
    // Answers with the same two events whatever the range. The second shares the dates but has no
    // location or description, so only the port's own comparison can drop it.
    listEventsInRange: (range: unknown) => {
      calls.push(['range', range]);
      return Promise.resolve({
        result: [
          {
            title: 'Parte R-5',
            location: 'Carrer Major 3',
            description: 'Fuita',
            startDate: 1000,
            endDate: 2000,
          },
          { title: 'Altre', startDate: 1000, endDate: 2000 },
        ],
      });
    },
    createEvent: (e: unknown) => {
      calls.push(['create', e]);
      return Promise.resolve({ id: 'e1' });
    },
  } as unknown as CalendarPlugin;
  return { calls, load: () => Promise.resolve(plugin) };
}

describe("the phone's calendar", () => {
  it('asks for access, then finds the same visit in its time range', async () => {
    const f = fakePlugin();
    await expect(nativeCalendar(f.load).find(visita)).resolves.toEqual([visita]);
    expect(f.calls).toEqual(['access', ['range', { from: 1000, to: 2000 }]]);
  });

  it('names calendars by title or internal title, skipping nameless ones, and creates in the one chosen', async () => {
    const f = fakePlugin();
    const calendar = nativeCalendar(f.load);
    await expect(calendar.listCalendars()).resolves.toEqual([
      { id: 'c1', name: 'Feina' },
      { id: 'c2', name: 'Personal' },
    ]);
    await calendar.createEvent('Personal', visita);
    expect(f.calls.at(-1)).toEqual([
      'create',
      {
        calendarId: 'c2',
        title: 'Parte R-5',
        location: 'Carrer Major 3',
        description: 'Fuita',
        startDate: 1000,
        endDate: 2000,
      },
    ]);
    await expect(calendar.createEvent('Vacances', visita)).rejects.toThrow('no calendar called "Vacances"');
  });

  it('rejects every call when access is refused, creating nothing', async () => {
    const f = fakePlugin('denied');
    const calendar = nativeCalendar(f.load);
    await expect(calendar.listCalendars()).rejects.toThrow('refused');
    await expect(calendar.createEvent('Feina', visita)).rejects.toThrow('refused');
    // One request per call, since a refusal is not remembered, and no 'create' entry after them.
    expect(f.calls).toEqual(['access', 'access']);
  });
});

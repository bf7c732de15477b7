/*
 * Tests the browser's calendar over a key store held in memory. The store's map is exposed, so a
 * test can seed it with a text beforehand or check afterwards that nothing was written.
 */
import type { TextKeys } from './definitions';
import { describe, expect, it } from 'vitest';
import { BROWSER_CALENDAR, BROWSER_EVENTS_KEY, browserCalendar } from './web';

function looseKeys(initial: Record<string, string> = {}): TextKeys & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A map gives undefined for a missing key, while `TextKeys` promises null.
    get: (k) => values.get(k) ?? null,
    set: (k, v) => void values.set(k, v),
  };
}

const evento = {
  title: 'Parte R-5',
  location: 'Carrer Major 3',
  notes: 'Fuita',
  startDate: 1000,
  endDate: 2000,
};

describe('calendar of the browser', () => {
  it('finds an event once created, by all five of its fields, and keeps it in the store', async () => {
    const loose = looseKeys();
    const calendar = browserCalendar(loose);
    const [only] = await calendar.listCalendars();
    expect(await calendar.find(evento)).toEqual([]);
    await calendar.createEvent(only.name, evento);
    expect(await calendar.find(evento)).toEqual([evento]);
    // A second port over the same keys finds the event too, so it lives in the store and not in
    // the port that created it.
    expect(await browserCalendar(loose).find({ ...evento })).toEqual([evento]);
    // Each change touches one field and leaves the other four equal, so a comparison that skipped
    // that field would fail here.
    for (const change of [{ title: 'Parte R-6' }, { notes: '' }, { endDate: 2001 }]) {
      expect(await calendar.find({ ...evento, ...change })).toEqual([]);
    }
  });

  it('starts afresh over a stored text it cannot read', async () => {
    // Text that does not parse counts as an empty list, and the next creation writes a new list
    // over it.
    const calendar = browserCalendar(looseKeys({ [BROWSER_EVENTS_KEY]: '{not json' }));
    expect(await calendar.find(evento)).toEqual([]);
    await calendar.createEvent(BROWSER_CALENDAR.name, evento);
    expect(await calendar.find(evento)).toHaveLength(1);
  });

  it('refuses an unknown calendar and dates that are not instants', async () => {
    const loose = looseKeys();
    const calendar = browserCalendar(loose);
    await expect(calendar.createEvent('Feina', evento)).rejects.toThrow();
    await expect(
      calendar.createEvent(BROWSER_CALENDAR.name, { ...evento, startDate: NaN }),
    ).rejects.toThrow();
    await expect(calendar.find({ ...evento, endDate: NaN })).rejects.toThrow();
    // Both checks in `createEvent` come before the write, so a refused event does not even leave
    // an empty list under the key.
    expect(loose.values.size).toBe(0);
  });
});

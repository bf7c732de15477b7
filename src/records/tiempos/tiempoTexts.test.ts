/*
 * Checks the conversions between milliseconds, the texts shown or sent, and the stored start, each
 * as a plain function of its argument.
 */
import { describe, expect, it } from 'vitest';
import { dateToString, startOf, timeToString } from './tiempoTexts';

const H = 3_600_000;

describe('the timer and record texts', () => {
  it.each([
    [0, '00:00:00'],
    [61_999, '00:01:01'],
    [10 * H + 9 * 60_000 + 10_000, '10:09:10'],
    [25 * H, '01:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms elapsed reads %s', (ms, text) => {
    // 61999 ms is cut to 61 whole seconds, 25 hours wrap to 1, and a negative span is held at
    // zero.
    expect(timeToString(ms)).toBe(text);
  });

  it('writes instants in the phone calendar, the night before and after midnight apart', () => {
    expect(dateToString(new Date(2026, 2, 4, 23, 50, 5).getTime())).toBe('2026/03/04 23:50:05');
    expect(dateToString(new Date(2026, 0, 1, 0, 10, 0).getTime())).toBe('2026/01/01 00:10:00');
  });

  it.each([
    ['1741161600000', 1741161600000],
    ['', undefined],
    [null, undefined],
    ['mañana', undefined],
  ])('reads the stored start %j as %j', (text, start) => {
    expect(startOf(text)).toBe(start);
  });
});

/*
 * Checks the padded texts made from local dates and times of day.
 */
import { describe, expect, it } from 'vitest';
import { fechaTextos, timeText } from './dates';

describe('dates as the records write them', () => {
  it('a picked day is written as the record writes dates', () => {
    // JavaScript months count from 0, so 3 is April and is written 04.
    expect(fechaTextos(new Date(2026, 3, 7))).toEqual({ fecha: '07/04/2026', fechaDB: '2026/04/07' });
    expect(fechaTextos(new Date(2026, 11, 31, 23, 59))).toEqual({
      fecha: '31/12/2026',
      fechaDB: '2026/12/31',
    });
  });

  it('a time of day has two digits each', () => {
    expect(timeText(new Date(2026, 0, 5, 7, 3, 9))).toBe('07:03:09');
  });
});

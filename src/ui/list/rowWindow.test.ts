/*
 * Checks the row arithmetic on plain numbers, with no page: one set of offsets serves the band
 * cases, each expecting a half-open range of rows.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowRange } from './rowWindow';

describe('the rows a long list draws', () => {
  // Ten rows of 100 px, the last one taller.
  const offsets = rowOffsets([100, 100, 100, 100, 100, 100, 100, 100, 100, 300]);

  it('knows where each row starts and where the list ends', () => {
    expect([...offsets]).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1200]);
  });

  // In the last case the 400 px band is pulled back to start at 800, which is 1200 less 400; row 8
  // ends at 900, so the range is 8 to 10.
  it.each([
    ['the top of the list', 0, 250, 0, { start: 0, end: 3 }],
    ['the middle, a row partly on screen at each edge', 350, 550, 0, { start: 3, end: 6 }],
    ['the middle with a margin of a row each side', 350, 550, 100, { start: 2, end: 7 }],
    ['the tall last row', 1000, 1100, 0, { start: 9, end: 10 }],
    ['a band past the end of a list that got shorter', 5000, 5400, 0, { start: 8, end: 10 }],
  ])('at %s', (_, top, bottom, margin, range) => {
    expect(rowRange(offsets, top, bottom, margin)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(rowRange(rowOffsets([]), 0, 800, 700)).toEqual({ start: 0, end: 0 });
  });
});

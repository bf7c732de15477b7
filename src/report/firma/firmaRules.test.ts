/*
 * Checks the two pure pad helpers: one finds ink in a picture's pixels, the other moves strokes to
 * a pad of another size.
 */
import { describe, expect, it } from 'vitest';
import { escalaTrazos, tieneTinta } from './firmaRules';

const pixels = (...rgba: number[][]) => Uint8ClampedArray.from(rgba.flat());
const WHITE = [255, 255, 255, 255];

describe('a picture of the pad', () => {
  // Ink needs some opacity and a darkest channel below 250, so grey 200 counts while fully
  // transparent black does not.
  it.each([
    ['all white', pixels(WHITE, WHITE, WHITE), false],
    ['nothing at all', pixels(), false],
    ['one black pixel', pixels(WHITE, [0, 0, 0, 255], WHITE), true],
    ['only the grey edge of a thin stroke', pixels(WHITE, [200, 200, 200, 255]), true],
    ['a dark pixel with no opacity', pixels(WHITE, [0, 0, 0, 0]), false],
  ])('%s holds ink: %s', (_case, rgba, ink) => {
    expect(tieneTinta(rgba)).toBe(ink);
  });
});

describe('strokes placed on a resized pad', () => {
  it('keep their place in proportion and every other field of the stroke', () => {
    const drawn = [
      { penColor: 'black', points: [{ x: 100, y: 300, pressure: 0.5, time: 1 }] },
      { penColor: 'black', points: [] },
    ];
    // The axes scale separately: x 100 * 2 = 200 and y 300 * 0.5 = 150. A stroke without points
    // stays in the list.
    expect(escalaTrazos(drawn, 2, 0.5)).toEqual([
      { penColor: 'black', points: [{ x: 200, y: 150, pressure: 0.5, time: 1 }] },
      { penColor: 'black', points: [] },
    ]);
    // The input keeps its values, because strokes and points are copied.
    expect(drawn[0].points[0].x).toBe(100);
  });
});

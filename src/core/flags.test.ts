/*
 * Tables of server values against `isSet` and `isNumber`. The two differ on purpose over zero: the
 * text "0" is set, yet it is also the number 0.
 */
import { describe, expect, it } from 'vitest';
import { isNumber, isSet } from './flags';

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [Number.NaN, false],
    ['0', true],
    [1, true],
    ['no', true],
    [[], true],
    [{}, true],
    [true, true],
  ])('%j is %s', (v, expected) => {
    expect(isSet(v)).toBe(expected);
  });
});

describe('isNumber', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['1.0', 1, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [false, 0, false],
    [true, 1, false],
    ['1a', 1, false],
    [2, 1, false],
  ])('%j is the number %d: %s', (v, n, expected) => {
    // Text must be numeric as a whole, so "1a" fails, and booleans are never numbers: `true` is
    // not 1.
    expect(isNumber(v, n)).toBe(expected);
  });
});

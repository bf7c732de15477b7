/*
 * Pairs of identifiers that must or must not count as one. The 20-digit pairs differ in a digit
 * beyond what a JavaScript number can hold, so they would match if compared as numbers rather than
 * digit by digit.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['05', 5, true],
    ['12', '12', true],
    [12, 12, true],
    ['-0', 0, true],
    ['5.0', 5, true],
    ['N00012345', 'N00012345', true],
    [1000, '01000', true],
    ['-05', '-5', true],
    ['-5', -5, true],
    ['.5', 0.5, true],
    ['0.5', '.5', true],
    ['5.50', 5.5, true],
    ['1000', '1003', false],
    [1000, '1003', false],
    [12, '12abc', false],
    ['0x10', 16, false],
    ['1e3', 1000, false],
    [' 5', 5, false],
    ['5 ', '5', false],
    ['', 0, false],
    ['', '', true],
    [5, 6, false],
    ['abc', 'ABC', false],
    ['12345678901234567890', '12345678901234567891', false],
    ['12345678901234567890', '012345678901234567890', true],
    [undefined, undefined, false],
    [null, null, false],
    [null, 0, false],
    [undefined, '', false],
    [true, 'true', false],
    [{}, {}, false],
  ])('%j against %j is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    // Swapped as well, since the code takes different branches for number and text.
    expect(sameId(b, a)).toBe(expected);
  });
});

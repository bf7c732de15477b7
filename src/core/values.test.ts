/*
 * Tables of loose server values and typed texts, each row checked against one reader, followed by
 * lists that mix records with other entries. The rows mark the borders between empty, readable and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { numberStarted, numberTyped, placedRecordsOf, recordsOf, textOf } from './values';

describe('a server value as text to show', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['Fuita', 'Fuita'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [{}, ''],
    [{ texto: 'a' }, ''],
    [[], ''],
    [['a', 'b'], ''],
  ])('%o reads as %o', (value, text) => {
    // Zero and false are values to show, so they must not fall into the empty text as null does.
    expect(textOf(value)).toBe(text);
  });
});

describe('a number field as typed', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    [null, ''],
    ['2.5', 2.5],
    ['2,5', 2.5],
    [' 12,30 ', 12.3],
    ['2,', 2],
    [',5', 0.5],
    ['-8', -8],
    ['+8', 8],
    ['-1,5', -1.5],
    ['-,5', -0.5],
    [3, 3],
    [Number.NaN, ''],
    // Neither a number nor empty: the field keeps its last number.
    ['-', null],
    [',', null],
    ['12,5,', null],
    ['3.25.', null],
    ['1.234,5', null],
    ['1,2,3', null],
    ['1 000', null],
    ['abc', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['9'.repeat(400), null],
  ])('%j reads as %j', (typed, read) => {
    // `toBe` keeps '', null and 0 apart. The 400 nines pass the digit pattern but overflow to
    // Infinity, so they read as null.
    expect(numberTyped(typed)).toBe(read);
  });

  it.each([
    ['-', true],
    ['+', true],
    [',', true],
    ['-,', true],
    [' . ', true],
    ['', false],
    ['-8', false],
    ['12,5,', false],
    ['--', false],
  ])('%j is a number begun: %j', (typed, started) => {
    // The empty text would match the pattern for a begun number, so it is excluded separately.
    expect(numberStarted(typed)).toBe(started);
  });
});

describe('the records of a list', () => {
  it.each([
    ['a list of records and other values', [null, { id: 1 }, 'a', 3, [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a text', 'x', []],
    ['a record', { id: 1 }, []],
    ['null', null, []],
  ])('of %s', (_, list, records) => {
    expect(recordsOf(list)).toEqual(records);
  });

  it('keep their places in the list, and are the very entries of it', () => {
    const a = { id: 1 };
    const placed = placedRecordsOf([null, a, 'b', { id: 2 }]);
    // Places count the skipped entries too: 1 and 3, not 0 and 1.
    expect(placed.map((p) => p.index)).toEqual([1, 3]);
    expect(placed[0].record).toBe(a);
  });
});

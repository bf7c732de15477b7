import { describe, expect, it } from 'vitest';
import { numberTyped, placedRecordsOf, recordsOf, textOf } from './values';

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
    ['-1,5', -1.5],
    [3, 3],
    [Number.NaN, ''],
    // Thousands marks are not decimals: kept as typed, so a rule refuses them rather than guess.
    ['1.234,5', '1.234,5'],
    ['1,2,3', '1,2,3'],
    ['abc', 'abc'],
  ])('%j reads as %j', (typed, read) => {
    expect(numberTyped(typed)).toBe(read);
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
    expect(placed.map((p) => p.index)).toEqual([1, 3]);
    expect(placed[0].record).toBe(a);
  });
});

/*
 * Covers the helpers that build a new order on the phone and those that read orders of uncertain
 * shape. Ids are made from the stored count and a random source passed in, which makes them
 * predictable here. The readers turn malformed parts into empty values without touching the order,
 * whereas `listToAdd` does change it.
 */
import { describe, expect, it } from 'vitest';
import {
  horasOf,
  isProvisional,
  listToAdd,
  maquinasOf,
  materialesOf,
  newParteFields,
  parteText,
  provisionalId,
  sameId,
  tecnicoOf,
  tecnicosOf,
} from './parte';
import type { Rec } from './types';

describe('provisional ids of orders made on the phone', () => {
  // The expected ids are "N000", the count plus 10, then 10000 plus the random share of 90000,
  // rounded down. With 990 and 0.12345 that gives 1000 and 21110; the last part keeps five digits
  // at both ends of the range.
  it.each([
    [25, 0, 'N0003510000'],
    [25, 0.99999999, 'N0003599999'],
    [0, 0.5, 'N0001055000'],
    [990, 0.12345, 'N000100021110'],
  ])('with %i stored orders and random %f: %s', (count, r, id) => {
    expect(provisionalId(count, () => r)).toBe(id);
  });

  it('are told apart from server ids', () => {
    expect(isProvisional(provisionalId(3))).toBe(true);
    expect(isProvisional('1234')).toBe(false);
    expect(isProvisional(1234)).toBe(false);
  });

  it('start pending, editable and with their reference equal to the id', () => {
    expect(newParteFields('N0001012345')).toMatchObject({
      id: 'N0001012345',
      referencia: 'N0001012345',
      nuevo: 1,
      sync: 0,
      editable: 1,
      firma: false,
      horas: [],
    });
  });

  it('compare loosely with server ids', () => {
    expect(sameId('12', 12)).toBe(true);
    expect(sameId('N0001012345', 'N0001012345')).toBe(true);
  });
});

describe('reading the parts of an order', () => {
  it('reads lists that are not lists as empty, and skips entries that are not records', () => {
    const parte = { horas: 'x', materiales: [1, { id: 2 }], maquinas: {}, tecnicos: [null, { id: 3 }] };
    expect(horasOf(parte)).toEqual([]);
    expect(materialesOf(parte)).toEqual([{ id: 2 }]);
    expect(maquinasOf(parte)).toEqual([]);
    expect(tecnicosOf(parte)).toEqual([{ id: 3 }]);
    // Reading must leave the order as it was, bad entries included.
    expect(parte).toEqual({
      horas: 'x',
      materiales: [1, { id: 2 }],
      maquinas: {},
      tecnicos: [null, { id: 3 }],
    });
  });

  // The outer brackets of a row hold the arguments, so the last row passes a list holding a
  // record, which is not accepted as a technician.
  it.each([
    [
      { id: 4, nombre: 'Pau' },
      { id: 4, nombre: 'Pau' },
    ],
    [5, undefined],
    ['Pau', undefined],
    [[{ id: 4 }], undefined],
  ])('names the main technician %o as %o', (tecnico, read) => {
    expect(tecnicoOf({ tecnico })).toEqual(read);
  });

  // A number is still shown as text, but a record must not reach the screen as "[object Object]".
  it('reads a text field that holds a record or a list as the empty text', () => {
    expect([{}, [], 'Fet', 7].map((solucion) => parteText({ solucion }, 'solucion'))).toEqual([
      '',
      '',
      'Fet',
      '7',
    ]);
  });

  // The returned list is the one the order holds, so a push shows up in the order. An existing
  // list keeps even its null entry, which the readers would skip.
  it('adds to a list part, replacing a part that is not a list', () => {
    const parte: Rec = { horas: 'x', materiales: [null] };
    listToAdd(parte, 'horas').push({ id: 1 });
    listToAdd(parte, 'materiales').push({ id: 2 });
    expect(parte).toEqual({ horas: [{ id: 1 }], materiales: [null, { id: 2 }] });
  });
});

import { describe, expect, it } from 'vitest';
import { isProvisional, newParteFields, provisionalId, sameId } from './parte';

describe('provisional ids of orders made on the phone', () => {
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

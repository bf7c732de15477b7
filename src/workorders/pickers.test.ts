/*
 * Checks the picker filters on plain in-memory rows, with no screen or store. Results are reduced
 * to their ids, so each expectation pins down both which rows pass and their order.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../store/types';
import { direccionesQueContienen, maquinasDeSistema, sistemasDeDireccion } from './pickers';

const ids = (list: readonly Rec[]) => list.map((r) => r.id);

describe('picker rows', () => {
  const direcciones: Rec[] = [
    { id: 1, nombre: 'Carrer Major 5', cliente: 'Forn Pujol' },
    { id: 2, nombre: 'Av. Meridiana 300', cliente: 'Escola del Clot', cp: 8026 },
    { id: 3, nombre: 'Pl. Nova', cliente: null, contacto: { nom: 'Rosa Vilà' } },
  ];

  // '802' finds row 2 because its numeric cp 8026 is compared as text, and 'vilà' finds row 3
  // inside the nested contacto. 'null' finds nothing: a null field is skipped, not read as the
  // word.
  it.each([
    ['', [1, 2, 3]],
    ['major', [1]],
    ['ESCOLA', [2]],
    ['802', [2]],
    ['vilà', [3]],
    ['null', []],
    ['zzz', []],
  ])('the address search "%s" gives %o', (text, expected) => {
    expect(ids(direccionesQueContienen(direcciones, text))).toEqual(expected);
  });

  const sistemas: Rec[] = [
    { id: 10, id_direccion: 5 },
    { id: 11, id_direccion: '5' },
    { id: 12, id_direccion: 0 },
    { id: 13, id_direccion: '0' },
    { id: 14, id_direccion: null },
    { id: 15 },
  ];

  // Address 0 is an id like any other, matching 0 and '0', while null matches nothing, not even
  // rows 14 and 15 whose own address is null or absent.
  it.each([
    ['5', [10, 11]],
    [5, [10, 11]],
    [0, [12, 13]],
    [null, []],
  ])('the systems of address %o', (idDireccion, expected) => {
    expect(ids(sistemasDeDireccion(sistemas, idDireccion))).toEqual(expected);
  });

  it('the machines of a system compare ids by value', () => {
    const maquinas: Rec[] = [
      { id: 1, id_sistema: '40' },
      { id: 2, id_sistema: 41 },
      { id: 3, id_sistema: 40 },
    ];
    expect(ids(maquinasDeSistema(maquinas, 40))).toEqual([1, 3]);
  });
});

/*
 * Runs the rules of a report's material lines on plain records, with no screen or server behind
 * them. A line is judged for saving, a user record for prices and stock, a catalogue is narrowed
 * to the warehouses an order may use, a scanned label is split, and lines are turned into visible
 * rows. Ids come as numbers in some rows and as text in others, because both forms must match.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../store/types';
import type { Parte } from '../../store/parte';
import {
  offeredWarehouses,
  howToSave,
  withStock,
  readLabel,
  visibleLines,
  showsPrices,
  lineTexts,
} from './materialesRules';

describe('what a line needs to be kept', () => {
  // Number('') is 0 and Number('dos') is NaN; the rule tests !(cantidad > 0), so both end as
  // 'faltan', while a test for cantidad <= 0 would let NaN through.
  it.each([
    ['quantity and article', { cantidad: 1.5, id_articulo: '17' }, 'articulo'],
    [
      'quantity 2 and only a description',
      { cantidad: 2, id_articulo: null, observaciones: 'Cable' },
      'descripcion',
    ],
    [
      'an article wins over a description',
      { cantidad: '2', id_articulo: 17, observaciones: 'Cable' },
      'articulo',
    ],
    ['quantity 0 with an article', { cantidad: 0, id_articulo: '17' }, 'faltan'],
    ['a negative quantity', { cantidad: -1, id_articulo: '17' }, 'faltan'],
    ['no quantity', { cantidad: '', id_articulo: '17' }, 'faltan'],
    ['a quantity that is no number', { cantidad: 'dos', id_articulo: '17' }, 'faltan'],
    ['neither article nor description', { cantidad: 3, id_articulo: '', observaciones: '' }, 'faltan'],
  ])('%s', (_, linea, expected) => {
    expect(howToSave(linea)).toBe(expected);
  });
});

describe('price and stock permissions', () => {
  const usuario = (permisos: Rec, permisosG: Rec, modulos: Rec = {}): Rec => ({
    permisos,
    permisosG,
    modulos,
  });
  it.each([
    ['own 1', { lineaspartes: { crear: 1 } }, {}, true],
    ['own 0 overrides group 1', { lineaspartes: { crear: 0 } }, { lineaspartes: { crear: 1 } }, false],
    ['own missing leaves it to group 1', {}, { lineaspartes: { crear: '1' } }, true],
    ['own missing and group 0', {}, { lineaspartes: { crear: 0 } }, false],
    ['nothing at all', {}, {}, false],
  ])('prices with %s', (_, own, group, shown) => {
    expect(showsPrices(usuario(own, group))).toBe(shown);
  });

  // The text '0' counts as having the module while the number 0 does not, so the type of the flag
  // matters here.
  it.each([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('stock module %o', (value, shown) => {
    expect(withStock(usuario({}, {}, { modulo_stockage: value }))).toBe(shown);
  });
});

describe('warehouses offered for a line', () => {
  const parte: Parte = {
    id_cliente: 4,
    id_direccion: '9',
    almacen: { id: 50, nombre: 'Furgoneta', ubicacion: 'Vehicle', id_cliente: null, id_direccion: null },
  };
  // Against customer 4 and address 9, warehouse 3 fails on its customer and 5 on its address; 4
  // passes because both of its restrictions match. An empty string or null restricts nothing.
  const catalogo = [
    { id: 1, nombre: 'Central', ubicacion: 'Girona', id_cliente: '', id_direccion: '' },
    { id: 2, nombre: 'Client 4', ubicacion: 'Nau', id_cliente: '4', id_direccion: null },
    { id: 3, nombre: 'Client 5', ubicacion: 'Nau', id_cliente: 5, id_direccion: null },
    { id: 4, nombre: 'Adreça 9', ubicacion: 'Soterrani', id_cliente: 4, id_direccion: 9 },
    { id: 5, nombre: 'Adreça 8', ubicacion: 'Soterrani', id_cliente: null, id_direccion: 8 },
  ];

  it("lists the unrestricted ones, the order's customer and address, then the order's own warehouse", () => {
    expect(offeredWarehouses(catalogo, parte, '').map((a) => a.id)).toEqual([1, 2, 4, 50]);
  });

  it('lists one with empty customer and address for every order', () => {
    expect(offeredWarehouses(catalogo, {}, '').map((a) => a.id)).toEqual([1]);
  });

  it("offers the order's own warehouse once, also when the catalogue has it", () => {
    // The catalogue holds the id as the text '50' and the order as the number 50; they count as
    // one warehouse, so the order's copy is not appended.
    const withOwn = [...catalogo, { id: '50', nombre: 'Furgoneta', id_cliente: '', id_direccion: '' }];
    expect(offeredWarehouses(withOwn, parte, '').filter((a) => String(a.id) === '50')).toHaveLength(1);
  });

  // 'SOTERR' occurs in warehouses 4 and 5, yet only 4 is returned: the customer and address
  // restrictions apply together with the search.
  it.each([
    ['a name, ignoring case', 'central', [1]],
    ['a location', 'SOTERR', [4]],
    ['an id', '50', [50]],
    ['nothing that matches', 'zzz', []],
  ])('searches %s', (_, busqueda, ids) => {
    expect(offeredWarehouses(catalogo, parte, busqueda).map((a) => a.id)).toEqual(ids);
  });
});

describe('a QR label', () => {
  // Only the first two pieces around '->' are used, so '3->17->9' reads as 3 and 17. '317' yields
  // a single piece and '->17' an empty warehouse; both give null.
  it.each([
    ['3->17', { almacen: '3', articulo: '17' }],
    [' 3 -> 17\n', { almacen: '3', articulo: '17' }],
    ['3->17->9', { almacen: '3', articulo: '17' }],
    ['317', null],
    ['->17', null],
    ['3->', null],
  ])('%o', (text, expected) => {
    expect(readLabel(text)).toEqual(expected);
  });
});

describe('rows of the block', () => {
  it('hides deleted lines and keeps the place of the others', () => {
    // The index is the place in the full list, not among the visible rows, so it still points at
    // the right line: places 0 and 2 are deleted, leaving 1 and 3.
    const list = [{ id: 1, borrado: 1 }, { id: 2 }, { cantidad: 1, borrado: '1' }, { id: 3, borrado: 0 }];
    expect(visibleLines(list).map((f) => f.index)).toEqual([1, 3]);
  });

  it('shows the warehouse, article and description only when set', () => {
    const textOnly: Rec = { cantidad: 2, almacen: '', nombre_articulo: null, observaciones: 'Cable' };
    expect(lineTexts(textOnly)).toEqual([
      { label: 'Quantitat:', valor: '2' },
      { label: 'Descripció:', valor: 'Cable' },
    ]);
    expect(
      lineTexts({ cantidad: 1, almacen: 'Central', nombre_articulo: 'Tub' }).map((t) => t.label),
    ).toEqual(['Quantitat:', 'Magatzem:', 'Article:']);
  });
});

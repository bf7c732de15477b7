/*
 * Checks the expense rules as plain functions: literal values go in, and the text, options, match
 * or draft that comes back is compared. Matching a save takes two steps in a fixed order:
 * beforeSave notes the ids and the edited row of the held list, then gastoGuardado looks for the
 * sent expense in a later list. The cases build that later list from the held one, so the
 * difference between the two decides the match.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOfInput,
  amountText,
  beforeSave,
  gastoGuardado,
  gastoOptions,
  leeBorrador,
  pngDataUrl,
} from './gastosRules';

// The pattern wants digits on both sides of a single separator, so '12,' and ',5' give null. The
// long entry guards against a detour through Number, which cannot hold 21 digits and would change
// the text sent.
describe('the amount typed', () => {
  it.each([
    ['12', '12'],
    ['12.30', '12.30'],
    ['12,30', '12.30'],
    [' 0,05 ', '0.05'],
    ['1234567890123456789.99', '1234567890123456789.99'],
    ['', null],
    ['12,', null],
    [',5', null],
    ['1.2.3', null],
    ['-4', null],
    ['12 €', null],
    ['1e3', null],
  ])('%j goes to the server as %j', (typed, sent) => {
    expect(amountOfInput(typed)).toBe(sent);
  });
});

describe('a stored amount shown in the field', () => {
  it.each([
    [12.5, '12.5'],
    [12.300000000000001, '12.3'],
    [0.1 + 0.2, '0.3'],
    [1234.5, '1234.5'],
    [45, '45'],
    [0.0000001, '0.0000001'],
    ['12.50', '12.5'],
    ['12,00', '12'],
    ['007.10', '7.1'],
    ['doce', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j shows %j', (stored, shown) => {
    // 0.1 + 0.2 is 0.30000000000000004; cut to 15 significant digits it becomes 0.3. 0.0000001
    // would print as 1e-7, so it goes through toFixed(20) and loses its trailing zeros.
    expect(amountText(stored)).toBe(shown);
  });
});

describe('the swipe buttons of an expense', () => {
  const labels = (pagado: unknown) =>
    gastoOptions(
      { pagado },
      () => 0,
      () => 0,
    ).map((o) => o.label);
  it.each([
    [0, ['Editar', 'Eliminar']],
    ['0', ['Editar', 'Eliminar']],
    [1, []],
    ['1', []],
    [2, []],
  ])('with pagado %j: %j', (pagado, shown) => {
    expect(labels(pagado)).toEqual(shown);
  });
});

describe('the picture as it is uploaded', () => {
  it('is a PNG data address with the Base64 text the camera gave; anything else is no picture', () => {
    expect(pngDataUrl('data:image/png;base64,iVBORw0=')).toBe('data:image/png;base64,iVBORw0=');
    expect(pngDataUrl('data:image/png;base64,')).toBe('data:image/png;base64,');
    expect(pngDataUrl('data:image/png,rawtext')).toBeUndefined();
    expect(pngDataUrl('iVBORw0=')).toBeUndefined();
    expect(pngDataUrl(undefined)).toBeUndefined();
  });
});

describe('finding a sent expense in the fetched list', () => {
  const held = [{ id: 1, id_familia: 3, descripcion: 'Gasoil', importe: 12.3, imagenes: [{ id: 40 }] }];
  // Having no id makes this a new expense. It equals the held row but for text against number and
  // a trailing space, so only the id noted beforehand keeps that row from matching.
  const sent = { id_tipo: '3', descripcion: 'Gasoil ', importe: '12.30', imagenes: [] };

  it.each([
    [
      'a new one with the fields sent',
      [{ id: '9', id_familia: '3', descripcion: 'Gasoil', importe: 12.3 }],
      9,
    ],
    ['only one listed before', [], undefined],
    ['another type', [{ id: 9, id_familia: 1, descripcion: 'Gasoil', importe: 12.3 }], undefined],
    ['another amount', [{ id: 9, id_familia: 3, descripcion: 'Gasoil', importe: 12.31 }], undefined],
  ])('%s', (_, added, found) => {
    const listed = [...added, ...held];
    expect(gastoGuardado(listed, sent, beforeSave(held, sent))?.id).toEqual(
      found === undefined ? undefined : added[0].id,
    );
  });

  it('takes no amount for a kept 0', () => {
    const listed = [{ id: 9, id_familia: 3, descripcion: 'Gasoil', importe: 0 }, ...held];
    expect(gastoGuardado(listed, { ...sent, importe: null }, beforeSave(held, sent))?.id).toBe(9);
  });

  it.each([
    ['its new fields', { descripcion: 'Dinar' }, { descripcion: 'Dinar' }, true],
    ['the fields it had, without pictures', {}, {}, false],
    ['the pictures sent', { imagenes: [{ id: 41 }] }, { imagenes: [{ id: 40 }, { id: 41 }] }, true],
    ['pictures not held yet', { imagenes: [{ id: 41 }] }, {}, false],
  ])('an edit shows by %s', (_, edit, after, found) => {
    // Without pictures, an edit that leaves type, description and amount as they were is not
    // found, since the list would look the same had nothing been saved. Picture 41 in the list
    // settles it; 40 alone does not.
    const form = { id: 1, id_tipo: '3', descripcion: 'Gasoil', importe: 12.3, imagenes: [], ...edit };
    const listed = [{ ...held[0], ...after }];
    expect(gastoGuardado(listed, form, beforeSave(held, form)) !== undefined).toBe(found);
  });
});

describe('the stored draft', () => {
  const form = { id_tipo: '3', importe: '12.30', descripcion: 'Gasoil', imagenes: [{ id: 4 }] };
  const text = JSON.stringify({ de: 'gasto:7@h', form, importeTexto: '12,30' });

  it('comes back for the user and workspace it was typed under only', () => {
    expect(leeBorrador(text, 'gasto:7@h')).toEqual({ de: 'gasto:7@h', form, importeTexto: '12,30' });
    expect(leeBorrador(text, 'gasto:8@h')).toBeUndefined();
  });

  it.each([null, '', 'x{', '[]', JSON.stringify({ de: 'gasto:7@h', form: 'x' })])('%j is none', (stored) => {
    // The last one has the right owner, so it is the form being a text that rules it out.
    expect(leeBorrador(stored, 'gasto:7@h')).toBeUndefined();
  });
});

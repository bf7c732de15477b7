import { describe, expect, it } from 'vitest';
import { amountOfInput, amountText, gastoOptions, pngDataUrl } from './gastosRules';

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

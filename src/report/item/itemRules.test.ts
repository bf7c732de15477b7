/*
 * Checks the plain rules behind the checklist screen: how wide a task is drawn, how typed answers
 * turn into stored ones, and what is shown of a machine. The functions take records and values
 * directly, so no store or screen is needed. Many rows pin down odd input, such as numbers sent as
 * text, missing fields and entries that aren't records.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../store/types';
import { taskWidth, itemLayout, marcado, numberValue, textValue } from './itemRules';

describe('task widths', () => {
  // The limit of 950 is inclusive: width 2 takes half the row at 950 px and all of it at 949. A
  // viewport of 0, which `useViewportWidth` gives when there is no window, also ends in full rows.
  it.each([
    [1, 950, '100%'],
    [2, 950, '50%'],
    [3, 1024, '33.333%'],
    [4, 1280, '25%'],
    ['2', 1024, '50%'],
    [2, 949, '100%'],
    [4, 390, '100%'],
    [3, 0, '100%'],
    [undefined, 1024, '100%'],
    [0, 1024, '100%'],
    [5, 1024, '100%'],
    ['ample', 1024, '100%'],
    [null, 1024, '100%'],
  ])('width %o on a screen %i px wide takes %s', (width, viewport, expected) => {
    expect(taskWidth(width, viewport)).toBe(expected);
  });
});

describe('text answers', () => {
  // Just the single letter is replaced: 'xx' and ' x' stay, because the text is compared without
  // trimming.
  it.each([
    [1, 'x', 'Correcte'],
    [1, 'X', 'Correcte'],
    ['1', 'x', 'Correcte'],
    [0, 'x', 'x'],
    [undefined, 'X', 'X'],
    [1, 'xx', 'xx'],
    [1, ' x', ' x'],
    [1, 'Correcte', 'Correcte'],
    [1, '', ''],
  ])('on an order with editable %o the answer %o becomes %o', (editable, valor, expected) => {
    expect(textValue({ editable }, valor)).toBe(expected);
  });
});

describe('number and check answers', () => {
  // Null and '' mean different things: '' is an emptied field that gets stored, null a text the
  // controller ignores. A comma works as the decimal sign, so ',5' is 0.5, but a second one makes
  // the text unreadable.
  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['-3', -3],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['-8', -8],
    [',5', 0.5],
    ['abc', null],
    ['12,5,', null],
    [7, 7],
  ])('the number field %o stores %o', (typed, expected) => {
    expect(numberValue(typed)).toBe(expected);
  });

  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
    ['si', false],
  ])('a check answer %o is ticked: %o', (valor, expected) => {
    expect(marcado(valor)).toBe(expected);
  });
});

describe('what the checklist shows of a machine', () => {
  // The number 40 and the text '40' both count as a plan; 0, null, '' and a missing field do not.
  it.each([
    [{ id_mantenimiento: 40 }, true],
    [{ id_mantenimiento: '40' }, true],
    [{ id_mantenimiento: '' }, false],
    [{ id_mantenimiento: null }, false],
    [{ id_mantenimiento: 0 }, false],
    [{}, false],
  ])('an order %o shows the "Finalizada" box: %o', (parte, shown) => {
    expect(itemLayout(parte, {}).finalizada).toBe(shown);
  });

  it('puts "-" for a missing make or model and leaves out the unset optional rows', () => {
    // The title joins the raw texts, so a missing make leaves its separating space, ' EWAD', while
    // the `marca` row falls back to "-". An empty text and null both turn into null for the
    // optional rows.
    const item: Rec = { modelo: 'EWAD', numeroserie: '', ubicacion: null, tareas_completadas: '1' };
    expect(itemLayout({}, item)).toEqual({
      titulo: ' EWAD',
      marca: '-',
      modelo: 'EWAD',
      numeroserie: null,
      ubicacion: null,
      observaciones: null,
      finalizada: false,
      finalizadaMarcada: true,
      tiempoObjetivo: null,
      tareas: [],
    });
  });

  it('shows every row that is set, and the tasks that are records, in order', () => {
    // Null and the bare text are dropped, so entries 0 and 3 remain in their order.
    const tareas = [{ tipo: 'SEP', label: 'A' }, null, 'texto', { tipo: 'CHECK', label: 'B' }];
    const v = itemLayout(
      {},
      {
        marca: 'Daikin',
        modelo: 'EWAD',
        numeroserie: 'DK-1',
        ubicacion: 'Soterrani',
        observaciones: 'Soldadura',
        tiempoObjetivo: 45,
        tareas: tareas as never,
      },
    );
    expect(v).toMatchObject({
      titulo: 'Daikin EWAD',
      numeroserie: 'DK-1',
      ubicacion: 'Soterrani',
      observaciones: 'Soldadura',
      tiempoObjetivo: '45',
      tareas: [tareas[0], tareas[3]],
    });
  });
});

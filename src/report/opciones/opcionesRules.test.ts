/*
 * Checks which sheet entries appear for a given set of abilities and how an order record becomes a
 * calendar event that may be saved. The functions are pure, so each case passes plain data and
 * compares the result.
 */
import { describe, expect, it } from 'vitest';
import { optionEntries, canSaveEvent, eventOf } from './opcionesRules';

describe('options sheet entries', () => {
  // calendario and tecnico depend on no ability, so they remain when the rest is false; fotos
  // governs two entries at once.
  it.each([
    [
      { firma: true, fotos: true, historico: true },
      ['firmar', 'galeria', 'camara', 'calendario', 'historico', 'tecnico'],
    ],
    [
      { firma: true, fotos: true, historico: false },
      ['firmar', 'galeria', 'camara', 'calendario', 'tecnico'],
    ],
    [{ firma: false, fotos: false, historico: false }, ['calendario', 'tecnico']],
  ])('with %o the sheet offers %o, in that order', (disponibles, sheetEntries) => {
    expect(optionEntries(disponibles)).toEqual(sheetEntries);
  });
});

describe('new calendar event of an order', () => {
  it('runs from fecha_ui to one whole day after fecha_uf, at the address, with the problem as notes', () => {
    const medianoche = new Date(2026, 2, 9).getTime();
    const ev = eventOf({
      referencia: 'R-77',
      fecha_ui: String(medianoche - 3600000),
      fecha_uf: medianoche,
      direccion: 'Carrer Major 3',
      problema: 'Fuita a la sala',
    });
    expect(ev).toEqual({
      title: 'Parte R-77',
      startDate: medianoche - 3600000,
      endDate: medianoche + 86400000,
      location: 'Carrer Major 3',
      notes: 'Fuita a la sala',
      calendarName: '',
    });
    // The end is midnight of the 9th plus 86400000 ms, which is the start of the 10th.
    expect(new Date(ev.endDate).getDate()).toBe(10);
  });

  // toBe compares with Object.is, so NaN equals NaN here. Fractions are cut, not rounded: the .9
  // still gives 1700000000000.
  it.each([
    ['a fractional number', 1700000000000.9, 1700000000000],
    ['numeric text', '1700000000000', 1700000000000],
    ['nothing', undefined, NaN],
    ['empty text', '', NaN],
  ])('reads fecha_ui given as %s as a whole number of milliseconds', (_, fecha_ui, startDate) => {
    expect(eventOf({ fecha_ui }).startDate).toBe(startDate);
  });

  it('leaves missing texts empty rather than writing "undefined"', () => {
    expect(eventOf({ referencia: 12 })).toMatchObject({ title: 'Parte 12', location: '', notes: '' });
  });

  it.each([
    ['Personal', 'Parte 1', true],
    ['', 'Parte 1', false],
    ['Personal', '', false],
  ])('"Guardar" with calendar %o and title %o: %s', (calendarName, title, shown) => {
    const ev = { ...eventOf({}), calendarName, title, location: '' };
    expect(canSaveEvent(ev)).toBe(shown);
  });
});

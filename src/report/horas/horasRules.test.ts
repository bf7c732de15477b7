/*
 * Exercises the helpers behind an order's time entries: turning a technician id into a name,
 * building the dialog's choice, dropping deleted rows, searching, and formatting times and the
 * remarks box. The helpers get plain records as arguments, so no context or store is built. Ids
 * appear both as numbers and as text, since the same technician has to be matched in either form.
 */
import { describe, expect, it } from 'vitest';
import type { Parte } from '../../store/parte';
import {
  filasObservaciones,
  filtraTecnicos,
  getTecnigo,
  horaLocal,
  horasVisibles,
  lineaTecnico,
  nombreHora,
  opcionesTecnico,
} from './horasRules';

const usuario = { id: 7, nombre: 'Joan', apellidos: 'Puig Serra' };
/**
 * Id 9 occurs twice with different surnames, so the name returned reveals which duplicate won.
 */
const catalogo = [
  { id: 3, nombre: 'Anna', apellidos: 'Vidal' },
  { id: '9', nombre: 'Pere', apellidos: 'Soler' },
  { id: 9, nombre: 'Pere', apellidos: 'Soler Mas' },
];

describe('display name of a time entry', () => {
  it.each([
    ['the user, by id as text', '7', 'Joan Puig Serra'],
    ['the user, by id as number', 7, 'Joan Puig Serra'],
    ['a catalogue technician', '3', 'Anna Vidal'],
    ['the last catalogue match when an id repeats', '9', 'Pere Soler Mas'],
    ['everyone', 'T', 'Todos'],
    ['a lower-case t is nobody', 't', ''],
    ['a technician nowhere to be found', '44', ''],
    ['no technician', '', ''],
    ['a missing technician', undefined, ''],
  ])('%s', (_case, id, name) => {
    // The user is compared first, then the whole catalogue is walked without stopping, so for '9'
    // the later "Soler Mas" replaces "Soler". The exact capital 'T' is tried last, which is why
    // 't' ends as empty text.
    expect(nombreHora(id, usuario, catalogo)).toBe(name);
  });

  it('prefers the user over a catalogue technician with the same id', () => {
    expect(nombreHora(3, { id: 3, nombre: 'Yo', apellidos: 'Mismo' }, catalogo)).toBe('Yo Mismo');
  });

  it('reads missing name parts as empty text', () => {
    expect(nombreHora(7, { id: 7, nombre: 'Joan' }, [])).toBe('Joan ');
  });
});

describe('technician line of a list row', () => {
  const parte: Parte = { tecnico: { id: 5, nombre: 'Marta', apellidos: 'Roca' } };
  it.each([
    ['the main technician, ids in either form', { id_tecnico: '5', tecnico: 'otro' }, 'Marta Roca', true],
    ['the stored name otherwise', { id_tecnico: 3, tecnico: 'Anna Vidal' }, 'Anna Vidal', false],
    ['"-" without a stored name', { id_tecnico: 44, tecnico: '' }, '-', false],
    ['"-" when never named', { id_tecnico: 44 }, '-', false],
  ])('%s', (_case, hora, nombre, principal) => {
    // For id '5' the name comes from the order's main technician and the stored "otro" is ignored.
    // Other ids are not looked up at all; they depend on the name stored in the entry.
    expect(lineaTecnico(hora, parte)).toEqual({ nombre, principal });
  });

  it('names nobody as main on an order without a main technician', () => {
    expect(lineaTecnico({ id_tecnico: 5, tecnico: 'Anna Vidal' }, {})).toEqual({
      nombre: 'Anna Vidal',
      principal: false,
    });
  });
});

describe('technician choice of the entry dialog', () => {
  it('lists everyone, the main technician and the additional ones, all as text values', () => {
    const parte: Parte = {
      tecnico: { id: 5, nombre: 'Marta', apellidos: 'Roca' },
      tecnicos: [
        { id: 3, nombre: 'Anna', apellidos: 'Vidal' },
        { id: '8', nombre: 'Lluís', apellidos: 'Camps' },
      ],
    };
    expect(opcionesTecnico(parte)).toEqual([
      { value: 'T', label: ' Todos los técnicos' },
      { value: '5', label: 'Marta Roca (Principal)' },
      { value: '3', label: 'Anna Vidal' },
      { value: '8', label: 'Lluís Camps' },
    ]);
  });

  it('offers only everyone on an order with no technicians', () => {
    // The cast gets a null list past the declared type; it must read like an empty one.
    expect(opcionesTecnico({ tecnicos: null } as unknown as Parte)).toEqual([
      { value: 'T', label: ' Todos los técnicos' },
    ]);
  });
});

describe('getTecnigo', () => {
  const parte: Parte = {
    tecnico: { id: 5, nombre: 'Marta', apellidos: 'Roca' },
    tecnicos: [
      { id: 3, nombre: 'Anna', apellidos: 'Vidal' },
      { id: '3', nombre: 'Anna', apellidos: 'Segona' },
    ],
  };
  it.each([
    ['T', 'Todos los técnicos'],
    ['t', 'Todos los técnicos'],
    ['3', 'Anna Vidal'],
    [5, ''],
    [undefined, ''],
  ])('%s gives %j', (id, name) => {
    // Id 5 gives empty text although it is the main technician, because the search covers the
    // additional list alone. For the repeated id 3 the first match wins, the opposite of
    // nombreHora.
    expect(getTecnigo(parte, id)).toBe(name);
  });
});

describe('rows of the time list', () => {
  it('hides deleted entries and keeps each row’s place in the whole list', () => {
    const horas = [{ id: 1, borrado: 1 }, { id: 2 }, { id: 3, borrado: '1' }, { nueva: 1, borrado: 0 }];
    // Positions 0 and 2 are hidden, and the rest keep 1 and 3 instead of being renumbered, so an
    // index still addresses the entry in the unfiltered list.
    expect(horasVisibles(horas).map((r) => r.index)).toEqual([1, 3]);
    expect(horasVisibles(undefined)).toEqual([]);
  });
});

describe('technician search', () => {
  const lista = [
    { id: 3, nombre: 'Anna', apellidos: 'Vidal' },
    { id: 14, nombre: 'Pere', apellidos: 'Soler' },
  ];
  it.each([
    ['', [3, 14]],
    ['ANN', [3]],
    ['soler', [14]],
    ['14', [14]],
    ['zzz', []],
  ])('%j finds %j', (text, ids) => {
    // '14' matches through the numeric id, as number fields are searched as text too.
    expect(filtraTecnicos(lista, text).map((t) => t.id)).toEqual(ids);
  });
});

describe('time and box helpers', () => {
  it('writes a picked time as local hh:mm:ss with leading zeros', () => {
    expect(horaLocal(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
    expect(horaLocal(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00');
  });

  it.each([
    [undefined, 4],
    ['x'.repeat(45), 4],
    ['x'.repeat(46), 5],
    ['x'.repeat(92), 6],
  ])('a remark of %j chars grows the box to %i lines', (text, lines) => {
    // Four lines plus floor(length / 46): 45 characters add 0, 46 add 1 and 92 add 2.
    expect(filasObservaciones(text)).toBe(lines);
  });
});

/*
 * Checks the functions that interpret the loosely typed user record, mostly through tables of an
 * input and its expected result. Flags may be numbers, texts or booleans, and each function has
 * its own rule for which of them count, so the tables differ on purpose. The empty list stands for
 * nobody logged in and must give a plain negative answer, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  convertAjustes,
  fullName,
  hasModule,
  isRestorable,
  isRole5,
  permissionGranted,
  storedUser,
} from './usuario';

describe('ajustes conversion', () => {
  // Only 1 and 0, as number or text, turn into booleans. Anything else passes through untouched,
  // so 2 stays 2.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, true],
    [false, false],
    [2, 2],
    ['', ''],
    [null, null],
    ['si', 'si'],
  ])('not/geo %j becomes %j', (value, expected) => {
    // `otro` holds 1 as well and stays 1, which shows that the conversion is limited to `not` and
    // `geo`.
    expect(convertAjustes({ not: value, geo: value, otro: 1 })).toEqual({
      not: expected,
      geo: expected,
      otro: 1,
    });
  });

  it('leaves absent keys absent and non-records as they are', () => {
    expect(convertAjustes({ geo: 1 })).toEqual({ geo: true });
    expect(convertAjustes(undefined)).toBeUndefined();
    expect(convertAjustes([1])).toEqual([1]);
  });
});

describe('permission rule', () => {
  // An undefined value leaves out the whole area, so the lookup also has to cope with a missing
  // inner record.
  const user = (own: unknown, group: unknown, area = 'calendario', action = 'editar') => ({
    permisos: own === undefined ? {} : { [area]: { [action]: own } },
    permisosG: group === undefined ? {} : { [area]: { [action]: group } },
  });

  // An own 0 or 1, as number or text, decides alone. Any other own value, even 2 or true, counts
  // as unset and leaves the decision to the group, so own 2 grants with group 1 and denies with
  // group 0.
  it.each([
    // own, group, granted
    [0, 1, false],
    ['0', 1, false],
    [1, 0, true],
    ['1', undefined, true],
    [undefined, 1, true],
    [undefined, '1', true],
    [undefined, 0, false],
    [undefined, undefined, false],
    [2, 1, true],
    [2, 0, false],
    [null, 1, true],
    ['', 1, true],
    [true, 0, false],
  ])('own %j with group %j grants: %j', (own, group, granted) => {
    expect(permissionGranted(user(own, group), 'calendario', 'editar')).toBe(granted);
    expect(permissionGranted(user(own, group, 'lineaspartes', 'crear'), 'lineaspartes', 'crear')).toBe(
      granted,
    );
  });

  it.each([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('machine permission %j held by the group only grants: %j', (group, granted) => {
    for (const action of ['crear', 'editar']) {
      // An own 0 must not deny what only the group decides.
      const u = { permisos: { maquinas: { [action]: 0 } }, permisosG: { maquinas: { [action]: group } } };
      // Here any truthy group value grants, so the text '0' does too, unlike in the rule above.
      expect(permissionGranted(u, 'maquinas', action)).toBe(granted);
    }
  });

  it('reads permissions kept under dotted keys as well', () => {
    // The own 0 still overrides the group's 1 when both sit under a dotted key.
    expect(
      permissionGranted(
        { permisos: { 'calendario.editar': 0 }, permisosG: { 'calendario.editar': 1 } },
        'calendario',
        'editar',
      ),
    ).toBe(false);
    expect(permissionGranted({ permisosG: { 'calendario.editar': 1 } }, 'calendario', 'editar')).toBe(true);
  });

  it('denies when nobody is logged in or the records are missing', () => {
    expect(permissionGranted([], 'calendario', 'editar')).toBe(false);
    expect(permissionGranted({}, 'calendario', 'editar')).toBe(false);
    expect(permissionGranted({ permisos: null, permisosG: 'x' }, 'maquinas', 'crear')).toBe(false);
  });
});

describe('user record tests', () => {
  // Only the number 1 counts; the text '1' and true are refused, which is stricter than the role
  // test below.
  it.each([
    [{ login: 1 }, true],
    [{ login: '1' }, false],
    [{ login: true }, false],
    [{ login: 0 }, false],
    [{}, false],
    [[], false],
  ])('restorable %j: %j', (u, expected) => {
    expect(isRestorable(u)).toBe(expected);
  });

  it.each([
    [5, true],
    ['5', true],
    [4, false],
    ['05x', false],
    [undefined, false],
  ])('role %j is 5: %j', (role, expected) => {
    expect(isRole5({ id_role: role })).toBe(expected);
  });

  // Plain truthiness decides, so the text '0' switches a module on.
  it.each([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
  ])('module value %j is on: %j', (value, expected) => {
    expect(hasModule({ modulos: { modulo_obras: value } }, 'modulo_obras')).toBe(expected);
  });

  it('has no module without a user or a modules record', () => {
    expect(hasModule([], 'modulo_obras')).toBe(false);
    expect(hasModule({}, 'modulo_obras')).toBe(false);
  });

  it('joins first name and surnames with one space', () => {
    expect(fullName({ nombre: 'Joan', apellidos: 'Puig Serra' })).toBe('Joan Puig Serra');
    expect(fullName([])).toBe('');
  });

  it('finds no stored user in the empty list', () => {
    // A bare object with `all` and `set` is enough, since `storedUser` needs only the Usuario part
    // of a store.
    expect(storedUser({ Usuario: { all: () => [], set: (v) => v } })).toBeUndefined();
    expect(storedUser({ Usuario: { all: () => ({ id: 1 }), set: (v) => v } })).toEqual({ id: 1 });
  });
});

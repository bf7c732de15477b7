/*
 * Checks which side-menu labels a user sees, given role, modules and the screens the app has. The
 * tests compare whole label lists where order matters and a single label where one flag value is
 * in question. By default they claim that every screen exists, so a missing label comes from the
 * user's rights alone.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './menu';

/**
 * Every module that the menu rules ask for, switched on, so only the role or another setting can
 * still hide an entry.
 */
const allModules = {
  modulo_tiempos_no_efectivos: 1,
  modulo_partes_preventivos: 1,
  modulo_obras: 1,
  modulo_partes_conductivos: 1,
  modulo_partes_fuga: 1,
  modulo_stockage: 1,
  modulo_recursos_humanos: 1,
  modulo_gastos: 1,
};
const everyScreen = () => true;
const labels = (u: object, has: (route: string) => boolean = everyScreen) =>
  menuEntries(u, has).map((e) => e.label);

describe('side menu entries', () => {
  it('gives a role-5 user with every module the full menu in order', () => {
    expect(labels({ id_role: 5, modulos: allModules, comportamientos: { horas_app_tecnico: 1 } })).toEqual([
      'Avui',
      'Registro de tiempos',
      'Manteniments',
      'Avaries',
      'Obres',
      'Parte Immediat',
      'Fuites',
      'Magatzems',
      'Absències',
      'Despeses',
      'Històric Clients',
      'Històric Partes',
      'Bonus',
      'Lector QR',
      'Notificacions',
      'Sincronitzar',
      'Ajustos',
      'Tancar sessió',
    ]);
  });

  it('gives another role only the entries that do not need role 5', () => {
    // Bonus is absent although horas_app_tecnico is 1, because its rule also asks for role 5.
    expect(labels({ id_role: 4, modulos: allModules, comportamientos: { horas_app_tecnico: 1 } })).toEqual([
      'Registro de tiempos',
      'Avaries',
      'Obres',
      'Absències',
      'Despeses',
      'Sincronitzar',
      'Ajustos',
      'Tancar sessió',
    ]);
  });

  // Flags may come as text or number. The text "0" counts as a module that is on, while the number
  // 0, empty text and null count as off.
  it.each([
    ['role as text "5"', { id_role: '5' }, 'Avui', true],
    ['module as the text "0"', { modulos: { modulo_obras: '0' } }, 'Obres', true],
    ['module as the number 0', { modulos: { modulo_obras: 0 } }, 'Obres', false],
    ['module empty text', { modulos: { modulo_obras: '' } }, 'Obres', false],
    ['module null', { modulos: { modulo_obras: null } }, 'Obres', false],
    ['no modules at all', {}, 'Obres', false],
    [
      'bonus needs horas_app_tecnico 1',
      { id_role: 5, comportamientos: { horas_app_tecnico: '1' } },
      'Bonus',
      true,
    ],
    [
      'bonus with horas_app_tecnico 2',
      { id_role: 5, comportamientos: { horas_app_tecnico: 2 } },
      'Bonus',
      false,
    ],
  ])('%s', (_name, user, label, shown) => {
    expect(labels(user).includes(label)).toBe(shown);
  });

  it('hides entries whose screen the app does not have, and shows the actions always', () => {
    // Ajustos disappears here because it opens a screen; Sincronitzar and Tancar sessió carry an
    // action instead and do not depend on one.
    const onlyLists = (r: string) => r === 'app.hoy' || r === 'app.correctivos';
    expect(labels({ id_role: 5, modulos: allModules }, onlyLists)).toEqual([
      'Avui',
      'Avaries',
      'Sincronitzar',
      'Tancar sessió',
    ]);
  });

  it('treats a logged-out user (the empty list) as one with no rights', () => {
    expect(labels([])).toEqual(['Avaries', 'Sincronitzar', 'Ajustos', 'Tancar sessió']);
  });
});

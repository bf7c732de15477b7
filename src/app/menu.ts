import type { Rec } from '../store/types';
import { isNumber, isSet } from '../store/flags';
import type { RouteName } from './context';

export interface MenuEntry {
  label: string;
  icon: string;
  route?: RouteName;
  action?: 'sincronizarTodo' | 'logout';
  group: 1 | 2;
}

type Rule = (u: Rec) => boolean;

const role5: Rule = (u) => isNumber(u.id_role, 5);
const mod =
  (name: string): Rule =>
  (u) =>
    isSet(u.modulos?.[name]);
const both =
  (...rules: Rule[]): Rule =>
  (u) =>
    rules.every((r) => r(u));
const always: Rule = () => true;

const table: (MenuEntry & { shown: Rule })[] = [
  { label: 'Avui', icon: 'calendar', route: 'app.hoy', group: 1, shown: role5 },
  {
    label: 'Registro de tiempos',
    icon: 'time',
    route: 'app.tiempos',
    group: 1,
    shown: mod('modulo_tiempos_no_efectivos'),
  },
  {
    label: 'Manteniments',
    icon: 'sync',
    route: 'app.preventivos',
    group: 1,
    shown: both(mod('modulo_partes_preventivos'), role5),
  },
  { label: 'Avaries', icon: 'construct', route: 'app.correctivos', group: 1, shown: always },
  { label: 'Obres', icon: 'hammer', route: 'app.obras', group: 1, shown: mod('modulo_obras') },
  {
    label: 'Parte Immediat',
    icon: 'walk',
    route: 'app.conductivos',
    group: 1,
    shown: both(mod('modulo_partes_conductivos'), role5),
  },
  {
    label: 'Fuites',
    icon: 'flame',
    route: 'app.fugas',
    group: 1,
    shown: both(mod('modulo_partes_fuga'), role5),
  },
  {
    label: 'Magatzems',
    icon: 'cube',
    route: 'app.almacenes',
    group: 1,
    shown: both(mod('modulo_stockage'), role5),
  },
  {
    label: 'Absències',
    icon: 'card',
    route: 'app.ausencias',
    group: 1,
    shown: mod('modulo_recursos_humanos'),
  },
  { label: 'Despeses', icon: 'cash', route: 'app.gastos', group: 1, shown: mod('modulo_gastos') },
  { label: 'Històric Clients', icon: 'time', route: 'app.historico', group: 1, shown: role5 },
  { label: 'Històric Partes', icon: 'person', route: 'app.mihistorico', group: 1, shown: role5 },
  {
    label: 'Bonus',
    icon: 'calculator',
    route: 'app.actividad',
    group: 1,
    shown: (u) => isNumber(u.comportamientos?.horas_app_tecnico, 1) && role5(u),
  },
  { label: 'Lector QR', icon: 'qrCode', route: 'app.lectorqr', group: 1, shown: role5 },
  { label: 'Notificacions', icon: 'notifications', route: 'app.notificaciones', group: 1, shown: role5 },
  { label: 'Sincronitzar', icon: 'shuffle', action: 'sincronizarTodo', group: 1, shown: always },
  { label: 'Ajustos', icon: 'settings', route: 'app.ajustes', group: 2, shown: always },
  { label: 'Tancar sessió', icon: 'close', action: 'logout', group: 2, shown: always },
];

/**
 * The side-menu entries this user sees. An entry whose screen the app does not have yet is left out
 * rather than shown as a dead end.
 */
export function menuEntries(usuario: Rec | unknown[], hasScreen: (route: RouteName) => boolean): MenuEntry[] {
  const u: Rec = Array.isArray(usuario) ? {} : usuario;
  return table
    .filter((e) => e.shown(u) && (!e.route || hasScreen(e.route)))
    .map(({ shown: _shown, ...entry }) => entry);
}

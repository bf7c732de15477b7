/*
 * Works out which side-menu entries a user gets. A fixed table pairs each entry with a predicate
 * over the user record, and `menuEntries` goes through it in table order, keeping the entries
 * whose predicate holds and whose screen, if they lead to one, the caller says exists. The
 * predicates are built from small pieces, so one row can join a module with the role test. Nothing
 * is remembered between calls: the record passed in decides.
 */
import type { MenuIcon } from './menuIcons';
import type { Rec } from '../store/types';
import { isNumber } from '../core/flags';
import { hasModule, isRole5 } from '../store/usuario';
import type { RouteName } from '../core/context';

export interface MenuEntry {
  label: string;
  /** The icon's name; the menu draws it, so its pictures come with the menu, not with the app's start. */
  icon: MenuIcon;
  /**
   * Each row of the table sets either `route` or `action`. A route has to pass `hasScreen`; an
   * action skips that test.
   */
  route?: RouteName;
  action?: 'sincronizarTodo' | 'logout';
  group: 1 | 2;
}

type Rule = (u: Rec) => boolean;

const role5: Rule = isRole5;
const mod =
  (name: string): Rule =>
  (u) =>
    hasModule(u, name);
/**
 * Stops at the first rule that fails. Given no rules it would hold for everybody, as `every` is
 * true for an empty list.
 */
const both =
  (...rules: Rule[]): Rule =>
  (u) =>
    rules.every((r) => r(u));
const always: Rule = () => true;

const table: (MenuEntry & { shown: Rule })[] = [
  { label: 'Avui', icon: 'calendarOutline', route: 'app.hoy', group: 1, shown: role5 },
  {
    label: 'Registro de tiempos',
    icon: 'timeOutline',
    route: 'app.tiempos',
    group: 1,
    shown: mod('modulo_tiempos_no_efectivos'),
  },
  {
    label: 'Manteniments',
    icon: 'syncOutline',
    route: 'app.preventivos',
    group: 1,
    shown: both(mod('modulo_partes_preventivos'), role5),
  },
  { label: 'Avaries', icon: 'constructOutline', route: 'app.correctivos', group: 1, shown: always },
  { label: 'Obres', icon: 'hammerOutline', route: 'app.obras', group: 1, shown: mod('modulo_obras') },
  {
    label: 'Parte Immediat',
    icon: 'walkOutline',
    route: 'app.conductivos',
    group: 1,
    shown: both(mod('modulo_partes_conductivos'), role5),
  },
  {
    label: 'Fuites',
    icon: 'flameOutline',
    route: 'app.fugas',
    group: 1,
    shown: both(mod('modulo_partes_fuga'), role5),
  },
  {
    label: 'Magatzems',
    icon: 'cubeOutline',
    route: 'app.almacenes',
    group: 1,
    shown: both(mod('modulo_stockage'), role5),
  },
  {
    label: 'Absències',
    icon: 'idCardOutline',
    route: 'app.ausencias',
    group: 1,
    shown: mod('modulo_recursos_humanos'),
  },
  { label: 'Despeses', icon: 'cashOutline', route: 'app.gastos', group: 1, shown: mod('modulo_gastos') },
  { label: 'Històric Clients', icon: 'timeOutline', route: 'app.historico', group: 1, shown: role5 },
  { label: 'Històric Partes', icon: 'personOutline', route: 'app.mihistorico', group: 1, shown: role5 },
  {
    label: 'Bonus',
    icon: 'calculatorOutline',
    route: 'app.actividad',
    group: 1,
    // The optional chain lets a user without `comportamientos` reach the number test as undefined
    // instead of throwing.
    shown: (u) => isNumber(u.comportamientos?.horas_app_tecnico, 1) && role5(u),
  },
  { label: 'Lector QR', icon: 'qrCodeOutline', route: 'app.lectorqr', group: 1, shown: role5 },
  {
    label: 'Notificacions',
    icon: 'notificationsOutline',
    route: 'app.notificaciones',
    group: 1,
    shown: role5,
  },
  { label: 'Sincronitzar', icon: 'shuffleOutline', action: 'sincronizarTodo', group: 1, shown: always },
  { label: 'Ajustos', icon: 'settingsOutline', route: 'app.ajustes', group: 2, shown: always },
  { label: 'Tancar sessió', icon: 'closeOutline', action: 'logout', group: 2, shown: always },
];

/**
 * The side-menu entries this user sees. An entry whose screen the app does not have yet is left out
 * rather than shown as a dead end.
 */
export function menuEntries(usuario: Rec | unknown[], hasScreen: (route: RouteName) => boolean): MenuEntry[] {
  // An array counts as a user without fields, so the rules can read properties from it; the
  // `always` rows remain in that case.
  const u: Rec = Array.isArray(usuario) ? {} : usuario;
  // Each result is a new object without `shown`, so a caller changing an entry leaves the table
  // intact.
  return table
    .filter((e) => e.shown(u) && (!e.route || hasScreen(e.route)))
    .map(({ shown: _shown, ...entry }) => entry);
}

import type { RouteRecordRaw } from 'vue-router';
import type { RouteDef } from './navigator';
import type { RouteName } from '../core/context';
import { prepareScreen } from './screenRegistry';
import { signedInParts } from './signedInParts';

/** A signed-in screen's view and controller, fetched through the signed-in app's code. */
function signedInScreen(name: Exclude<RouteName, 'login'>): Pick<RouteDef, 'view' | 'load'> {
  return {
    view: () => signedInParts().then((m) => m.screenCode[name].view()),
    load: () => signedInParts().then((m) => m.screenCode[name].load()),
  };
}

/**
 * The screens the app has. A route whose screen is not built is simply absent, and so is its menu entry.
 * `menu` marks the screens without a back step, where the side menu is reachable. A list is one kept
 * screen whatever link it was opened with (`keyParams: []`): the link is followed at the visit that brings it.
 * `load` brings a screen's controller with its view, each in chunks of their own; a `controller` given
 * directly is bundled with the app's start. Only the login's code is named here: every other screen's
 * comes with the signed-in app's code, which the login screen shows without.
 */
export const screens: RouteDef[] = [
  {
    name: 'login',
    path: '/login',
    kept: false,
    menu: false,
    view: () => import('../session/LoginView.vue'),
    load: () => import('../session/LoginCtrl').then((m) => (ctx) => new m.LoginCtrl(ctx)),
  },
  {
    name: 'app.hoy',
    path: '/hoy',
    kept: true,
    menu: true,
    ...signedInScreen('app.hoy'),
  },
  {
    name: 'app.preventivos',
    path: '/mantenimientos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.preventivos'),
  },
  {
    name: 'app.correctivos',
    path: '/correctivos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.correctivos'),
  },
  {
    name: 'app.conductivos',
    path: '/conductivos',
    query: ['idservicio', 'anomalia', 'anomalia_rev', 'anomalia_maquina'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.conductivos'),
  },
  {
    name: 'app.fugas',
    path: '/fugas',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.fugas'),
  },
  {
    name: 'app.obras',
    path: '/obras',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.obras'),
  },
  {
    name: 'app.lectorqr',
    path: '/lectorqr',
    kept: true,
    menu: true,
    ...signedInScreen('app.lectorqr'),
  },
  {
    name: 'app.servicio',
    path: '/servicio/:idmant',
    kept: true,
    menu: false,
    ...signedInScreen('app.servicio'),
  },
  {
    name: 'app.item',
    path: '/item/:iditem/:idmant',
    kept: true,
    menu: false,
    ...signedInScreen('app.item'),
  },
  {
    name: 'app.pendientes',
    path: '/pendientes',
    kept: false,
    menu: false,
    ...signedInScreen('app.pendientes'),
  },
  {
    name: 'app.ajustes',
    path: '/ajustes',
    kept: true,
    menu: true,
    ...signedInScreen('app.ajustes'),
  },
  {
    name: 'app.esditardatos',
    path: '/esditardatos',
    kept: false,
    menu: false,
    ...signedInScreen('app.esditardatos'),
  },
  {
    name: 'app.imagenperfil',
    path: '/imagenperfil',
    kept: false,
    menu: false,
    ...signedInScreen('app.imagenperfil'),
  },
  {
    name: 'app.notificaciones',
    path: '/notificaciones',
    kept: true,
    menu: true,
    ...signedInScreen('app.notificaciones'),
  },
  {
    name: 'app.gastos',
    path: '/gastos',
    query: ['idgasto'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.gastos'),
  },
  {
    name: 'app.ausencias',
    path: '/ausencias',
    query: ['idausencia'],
    kept: true,
    keyParams: [],
    menu: true,
    ...signedInScreen('app.ausencias'),
  },
  {
    name: 'app.actividad',
    path: '/actividad',
    kept: true,
    menu: true,
    ...signedInScreen('app.actividad'),
  },
  {
    name: 'app.almacenes',
    path: '/almacenes',
    kept: true,
    menu: true,
    ...signedInScreen('app.almacenes'),
  },
  {
    name: 'app.almacen',
    path: '/almacen/:id',
    kept: true,
    menu: false,
    ...signedInScreen('app.almacen'),
  },
  {
    name: 'app.tiempos',
    path: '/tiempos',
    kept: true,
    menu: true,
    ...signedInScreen('app.tiempos'),
  },
  {
    name: 'app.temporizador',
    path: '/temporizador',
    kept: true,
    menu: false,
    ...signedInScreen('app.temporizador'),
  },
  {
    name: 'app.historico',
    path: '/historico',
    query: ['idservicio', 'iddireccion'],
    kept: true,
    // The menu's customer list, or one address's history opened from a report: two screens.
    keyParams: ['iddireccion'],
    menu: true,
    ...signedInScreen('app.historico'),
  },
  {
    name: 'app.historicocliente',
    path: '/historicocliente/:cliente',
    kept: true,
    menu: false,
    ...signedInScreen('app.historicocliente'),
  },
  {
    name: 'app.historicopartes',
    path: '/historicopartes/:direccion',
    kept: true,
    menu: false,
    ...signedInScreen('app.historicopartes'),
  },
  {
    name: 'app.mihistorico',
    path: '/mihistorico',
    kept: true,
    menu: true,
    ...signedInScreen('app.mihistorico'),
  },
  {
    name: 'app.servicioshistorico',
    path: '/servicioshistorico/:idmant',
    kept: true,
    menu: false,
    ...signedInScreen('app.servicioshistorico'),
  },
  {
    name: 'app.serviciolive',
    path: '/serviciolive/:parte',
    kept: true,
    menu: false,
    ...signedInScreen('app.serviciolive'),
  },
  {
    name: 'app.serviciosmaquinas',
    path: '/serviciosmaquinas/:idmant',
    kept: true,
    menu: false,
    ...signedInScreen('app.serviciosmaquinas'),
  },
  {
    name: 'app.documentos',
    path: '/documentos/:parte/:tipo',
    kept: true,
    menu: false,
    ...signedInScreen('app.documentos'),
  },
];

export function routerRoutes(defs: RouteDef[]): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login' },
    ...defs.map((d): RouteRecordRaw => ({
      name: d.name,
      path: d.name === 'login' ? d.path : `/app${d.path}`,
      component: (() =>
        Promise.all([d.view(), prepareScreen(d)]).then(([view]) => view)) as RouteRecordRaw['component'] &
        object,
    })),
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ];
}

import type { RouteRecordRaw } from 'vue-router';
import type { RouteDef } from './navigator';
import { prepareScreen } from './screenRegistry';

/**
 * The screens the app has. A route whose screen is not built is simply absent, and so is its menu entry.
 * `menu` marks the screens without a back step, where the side menu is reachable. A list is one kept
 * screen whatever link it was opened with (`keyParams: []`): the link is followed at the visit that brings it.
 * `load` brings a screen's controller with its view, each in chunks of their own; a `controller` given
 * directly is bundled with the app's start.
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
    view: () => import('../workorders/ServiciosView.vue'),
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'hoy'),
      ),
  },
  {
    name: 'app.preventivos',
    path: '/mantenimientos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/ServiciosView.vue'),
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'preventivos'),
      ),
  },
  {
    name: 'app.correctivos',
    path: '/correctivos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/ServiciosView.vue'),
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'correctivos'),
      ),
  },
  {
    name: 'app.conductivos',
    path: '/conductivos',
    query: ['idservicio', 'anomalia', 'anomalia_rev', 'anomalia_maquina'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/conductivos/ConductivosView.vue'),
    load: () =>
      import('../workorders/conductivos/ConductivosCtrl').then(
        (m) => (ctx, params) => new m.ConductivosCtrl(ctx, params),
      ),
  },
  {
    name: 'app.fugas',
    path: '/fugas',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/fugas/FugasView.vue'),
    load: () =>
      import('../workorders/fugas/FugasCtrl').then((m) => (ctx, params) => new m.FugasCtrl(ctx, params)),
  },
  {
    name: 'app.obras',
    path: '/obras',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/obras/ObraView.vue'),
    load: () =>
      import('../workorders/obras/ObraCtrl').then((m) => (ctx, params) => new m.ObraCtrl(ctx, params)),
  },
  {
    name: 'app.lectorqr',
    path: '/lectorqr',
    kept: true,
    menu: true,
    view: () => import('../workorders/lectorqr/LectorqrView.vue'),
    load: () =>
      import('../workorders/lectorqr/LectorqrCtrl').then(
        (m) => (ctx, params) => new m.LectorqrCtrl(ctx, params),
      ),
  },
  {
    name: 'app.servicio',
    path: '/servicio/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/ServicioView.vue'),
    load: () =>
      import('../report/ServicioCtrl').then((m) => (ctx, params) => new m.ServicioCtrl(ctx, params)),
  },
  {
    name: 'app.item',
    path: '/item/:iditem/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/item/ItemView.vue'),
    load: () => import('../report/item/ItemCtrl').then((m) => (ctx, params) => new m.ItemCtrl(ctx, params)),
  },
  {
    name: 'app.pendientes',
    path: '/pendientes',
    kept: false,
    menu: false,
    view: () => import('../workorders/pendientes/PendientesView.vue'),
    load: () =>
      import('../workorders/pendientes/PendientesCtrl').then((m) => (ctx) => new m.PendientesCtrl(ctx)),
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

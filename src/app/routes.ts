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
  {
    name: 'app.ajustes',
    path: '/ajustes',
    kept: true,
    menu: true,
    view: () => import('../account/AjustesView.vue'),
    load: () => import('../account/AjustesCtrl').then((m) => (ctx) => new m.AjustesCtrl(ctx)),
  },
  {
    name: 'app.esditardatos',
    path: '/esditardatos',
    kept: false,
    menu: false,
    view: () => import('../account/EditarDatosView.vue'),
    load: () => import('../account/EditarDatosCtrl').then((m) => (ctx) => new m.EditarDatosCtrl(ctx)),
  },
  {
    name: 'app.imagenperfil',
    path: '/imagenperfil',
    kept: false,
    menu: false,
    view: () => import('../account/ImagenPerfilView.vue'),
    load: () => import('../account/ImagenPerfilCtrl').then((m) => (ctx) => new m.ImagenPerfilCtrl(ctx)),
  },
  {
    name: 'app.notificaciones',
    path: '/notificaciones',
    kept: true,
    menu: true,
    view: () => import('../account/NotificacionesView.vue'),
    load: () => import('../account/NotificacionesCtrl').then((m) => (ctx) => new m.NotificacionesCtrl(ctx)),
  },
  {
    name: 'app.gastos',
    path: '/gastos',
    query: ['idgasto'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../records/gastos/GastosView.vue'),
    load: () =>
      import('../records/gastos/GastosCtrl').then((m) => (ctx, params) => new m.GastosCtrl(ctx, params)),
  },
  {
    name: 'app.ausencias',
    path: '/ausencias',
    query: ['idausencia'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../records/ausencias/AusenciasView.vue'),
    load: () =>
      import('../records/ausencias/AusenciasCtrl').then(
        (m) => (ctx, params) => new m.AusenciasCtrl(ctx, params),
      ),
  },
  {
    name: 'app.actividad',
    path: '/actividad',
    kept: true,
    menu: true,
    view: () => import('../records/actividad/ActividadView.vue'),
    load: () =>
      import('../records/actividad/ActividadCtrl').then(
        (m) => (ctx, params) => new m.ActividadCtrl(ctx, params),
      ),
  },
  {
    name: 'app.almacenes',
    path: '/almacenes',
    kept: true,
    menu: true,
    view: () => import('../records/almacenes/AlmacenesView.vue'),
    load: () =>
      import('../records/almacenes/AlmacenesCtrl').then(
        (m) => (ctx, params) => new m.AlmacenesCtrl(ctx, params),
      ),
  },
  {
    name: 'app.almacen',
    path: '/almacen/:id',
    kept: true,
    menu: false,
    view: () => import('../records/almacenes/AlmacenView.vue'),
    load: () =>
      import('../records/almacenes/AlmacenCtrl').then((m) => (ctx, params) => new m.AlmacenCtrl(ctx, params)),
  },
  {
    name: 'app.tiempos',
    path: '/tiempos',
    kept: true,
    menu: true,
    view: () => import('../records/tiempos/TiemposView.vue'),
    load: () => import('../records/tiempos/tiemposCtrl').then((m) => (ctx) => new m.tiemposCtrl(ctx)),
  },
  {
    name: 'app.temporizador',
    path: '/temporizador',
    kept: true,
    menu: false,
    view: () => import('../records/tiempos/TemporizadorView.vue'),
    load: () =>
      import('../records/tiempos/TemporizadorCtrl').then((m) => (ctx) => new m.TemporizadorCtrl(ctx)),
  },
  {
    name: 'app.historico',
    path: '/historico',
    query: ['idservicio', 'iddireccion'],
    kept: true,
    // The menu's customer list, or one address's history opened from a report: two screens.
    keyParams: ['iddireccion'],
    menu: true,
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoCtrl(ctx, params)),
  },
  {
    name: 'app.historicocliente',
    path: '/historicocliente/:cliente',
    kept: true,
    menu: false,
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoClienteCtrl(ctx, params)),
  },
  {
    name: 'app.historicopartes',
    path: '/historicopartes/:direccion',
    kept: true,
    menu: false,
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoPartesCtrl(ctx, params)),
  },
  {
    name: 'app.mihistorico',
    path: '/mihistorico',
    kept: true,
    menu: true,
    view: () => import('../history/HistoryView.vue'),
    load: () => import('../history/controllers').then((m) => (ctx) => new m.MiHistoricoCtrl(ctx)),
  },
  {
    name: 'app.servicioshistorico',
    path: '/servicioshistorico/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioHistoricoCtrl(ctx, params),
      ),
  },
  {
    name: 'app.serviciolive',
    path: '/serviciolive/:parte',
    kept: true,
    menu: false,
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioLiveCtrl(ctx, params),
      ),
  },
  {
    name: 'app.serviciosmaquinas',
    path: '/serviciosmaquinas/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioMAquinaCtrl(ctx, params),
      ),
  },
  {
    name: 'app.documentos',
    path: '/documentos/:parte/:tipo',
    kept: true,
    menu: false,
    view: () => import('../history/documentos/DocumentosView.vue'),
    load: () =>
      import('../history/documentos/DocumentosCtrl').then(
        (m) => (ctx, params) => new m.DocumentosCtrl(ctx, params),
      ),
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

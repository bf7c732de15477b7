import type { RouteRecordRaw } from 'vue-router';
import type { RouteDef } from './navigator';
import { LoginCtrl } from '../session/LoginCtrl';
import { ItemCtrl } from '../report/item/ItemCtrl';
import { ServicioCtrl } from '../report/ServicioCtrl';
import { ServiciosCtrl } from '../workorders/ServiciosCtrl';
import { ConductivosCtrl } from '../workorders/conductivos/ConductivosCtrl';
import { FugasCtrl } from '../workorders/fugas/FugasCtrl';
import { LectorqrCtrl } from '../workorders/lectorqr/LectorqrCtrl';
import { ObraCtrl } from '../workorders/obras/ObraCtrl';
import { PendientesCtrl } from '../workorders/pendientes/PendientesCtrl';
import { AjustesCtrl } from '../account/AjustesCtrl';
import { EditarDatosCtrl } from '../account/EditarDatosCtrl';
import { ImagenPerfilCtrl } from '../account/ImagenPerfilCtrl';
import { NotificacionesCtrl } from '../account/NotificacionesCtrl';
import { GastosCtrl } from '../records/gastos/GastosCtrl';
import { AusenciasCtrl } from '../records/ausencias/AusenciasCtrl';
import { ActividadCtrl } from '../records/actividad/ActividadCtrl';
import { AlmacenCtrl } from '../records/almacenes/AlmacenCtrl';
import { AlmacenesCtrl } from '../records/almacenes/AlmacenesCtrl';
import { TemporizadorCtrl } from '../records/tiempos/TemporizadorCtrl';
import { tiemposCtrl } from '../records/tiempos/tiemposCtrl';
import {
  HistoricoClienteCtrl,
  HistoricoCtrl,
  HistoricoPartesCtrl,
  MiHistoricoCtrl,
} from '../history/controllers';
import { DocumentosCtrl } from '../history/documentos/DocumentosCtrl';
import { ServicioHistoricoCtrl, ServicioLiveCtrl, ServicioMAquinaCtrl } from '../report/readonly/controllers';

/**
 * The screens the app has. A route whose screen is not built is simply absent, and so is its menu entry.
 * `menu` marks the screens without a back step, where the side menu is reachable. A list is one kept
 * screen whatever link it was opened with (`keyParams: []`): the link is followed at the visit that brings it.
 */
export const screens: RouteDef[] = [
  {
    name: 'login',
    path: '/login',
    kept: false,
    menu: false,
    view: () => import('../session/LoginView.vue'),
    controller: (ctx) => new LoginCtrl(ctx),
  },
  {
    name: 'app.hoy',
    path: '/hoy',
    kept: true,
    menu: true,
    view: () => import('../workorders/ServiciosView.vue'),
    controller: (ctx, params) => new ServiciosCtrl(ctx, params, 'hoy'),
  },
  {
    name: 'app.preventivos',
    path: '/mantenimientos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/ServiciosView.vue'),
    controller: (ctx, params) => new ServiciosCtrl(ctx, params, 'preventivos'),
  },
  {
    name: 'app.correctivos',
    path: '/correctivos',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/ServiciosView.vue'),
    controller: (ctx, params) => new ServiciosCtrl(ctx, params, 'correctivos'),
  },
  {
    name: 'app.conductivos',
    path: '/conductivos',
    query: ['idservicio', 'anomalia', 'anomalia_rev', 'anomalia_maquina'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/conductivos/ConductivosView.vue'),
    controller: (ctx, params) => new ConductivosCtrl(ctx, params),
  },
  {
    name: 'app.fugas',
    path: '/fugas',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/fugas/FugasView.vue'),
    controller: (ctx, params) => new FugasCtrl(ctx, params),
  },
  {
    name: 'app.obras',
    path: '/obras',
    query: ['idservicio'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../workorders/obras/ObraView.vue'),
    controller: (ctx, params) => new ObraCtrl(ctx, params),
  },
  {
    name: 'app.lectorqr',
    path: '/lectorqr',
    kept: true,
    menu: true,
    view: () => import('../workorders/lectorqr/LectorqrView.vue'),
    controller: (ctx, params) => new LectorqrCtrl(ctx, params),
  },
  {
    name: 'app.servicio',
    path: '/servicio/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/ServicioView.vue'),
    controller: (ctx, params) => new ServicioCtrl(ctx, params),
  },
  {
    name: 'app.item',
    path: '/item/:iditem/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/item/ItemView.vue'),
    controller: (ctx, params) => new ItemCtrl(ctx, params),
  },
  {
    name: 'app.pendientes',
    path: '/pendientes',
    kept: false,
    menu: false,
    view: () => import('../workorders/pendientes/PendientesView.vue'),
    controller: (ctx) => new PendientesCtrl(ctx),
  },
  {
    name: 'app.ajustes',
    path: '/ajustes',
    kept: true,
    menu: true,
    view: () => import('../account/AjustesView.vue'),
    controller: (ctx) => new AjustesCtrl(ctx),
  },
  {
    name: 'app.esditardatos',
    path: '/esditardatos',
    kept: false,
    menu: false,
    view: () => import('../account/EditarDatosView.vue'),
    controller: (ctx) => new EditarDatosCtrl(ctx),
  },
  {
    name: 'app.imagenperfil',
    path: '/imagenperfil',
    kept: false,
    menu: false,
    view: () => import('../account/ImagenPerfilView.vue'),
    controller: (ctx) => new ImagenPerfilCtrl(ctx),
  },
  {
    name: 'app.notificaciones',
    path: '/notificaciones',
    kept: true,
    menu: true,
    view: () => import('../account/NotificacionesView.vue'),
    controller: (ctx) => new NotificacionesCtrl(ctx),
  },
  {
    name: 'app.gastos',
    path: '/gastos',
    query: ['idgasto'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../records/gastos/GastosView.vue'),
    controller: (ctx, params) => new GastosCtrl(ctx, params),
  },
  {
    name: 'app.ausencias',
    path: '/ausencias',
    query: ['idausencia'],
    kept: true,
    keyParams: [],
    menu: true,
    view: () => import('../records/ausencias/AusenciasView.vue'),
    controller: (ctx, params) => new AusenciasCtrl(ctx, params),
  },
  {
    name: 'app.actividad',
    path: '/actividad',
    kept: true,
    menu: true,
    view: () => import('../records/actividad/ActividadView.vue'),
    controller: (ctx, params) => new ActividadCtrl(ctx, params),
  },
  {
    name: 'app.almacenes',
    path: '/almacenes',
    kept: true,
    menu: true,
    view: () => import('../records/almacenes/AlmacenesView.vue'),
    controller: (ctx, params) => new AlmacenesCtrl(ctx, params),
  },
  {
    name: 'app.almacen',
    path: '/almacen/:id',
    kept: true,
    menu: false,
    view: () => import('../records/almacenes/AlmacenView.vue'),
    controller: (ctx, params) => new AlmacenCtrl(ctx, params),
  },
  {
    name: 'app.tiempos',
    path: '/tiempos',
    kept: true,
    menu: true,
    view: () => import('../records/tiempos/TiemposView.vue'),
    controller: (ctx) => new tiemposCtrl(ctx),
  },
  {
    name: 'app.temporizador',
    path: '/temporizador',
    kept: true,
    menu: false,
    view: () => import('../records/tiempos/TemporizadorView.vue'),
    controller: (ctx) => new TemporizadorCtrl(ctx),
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
    controller: (ctx, params) => new HistoricoCtrl(ctx, params),
  },
  {
    name: 'app.historicocliente',
    path: '/historicocliente/:cliente',
    kept: true,
    menu: false,
    view: () => import('../history/HistoryView.vue'),
    controller: (ctx, params) => new HistoricoClienteCtrl(ctx, params),
  },
  {
    name: 'app.historicopartes',
    path: '/historicopartes/:direccion',
    kept: true,
    menu: false,
    view: () => import('../history/HistoryView.vue'),
    controller: (ctx, params) => new HistoricoPartesCtrl(ctx, params),
  },
  {
    name: 'app.mihistorico',
    path: '/mihistorico',
    kept: true,
    menu: true,
    view: () => import('../history/HistoryView.vue'),
    controller: (ctx) => new MiHistoricoCtrl(ctx),
  },
  {
    name: 'app.servicioshistorico',
    path: '/servicioshistorico/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/readonly/ServicioHistoricoView.vue'),
    controller: (ctx, params) => new ServicioHistoricoCtrl(ctx, params),
  },
  {
    name: 'app.serviciolive',
    path: '/serviciolive/:parte',
    kept: true,
    menu: false,
    view: () => import('../report/readonly/ServicioHistoricoView.vue'),
    controller: (ctx, params) => new ServicioLiveCtrl(ctx, params),
  },
  {
    name: 'app.serviciosmaquinas',
    path: '/serviciosmaquinas/:idmant',
    kept: true,
    menu: false,
    view: () => import('../report/readonly/ServicioHistoricoView.vue'),
    controller: (ctx, params) => new ServicioMAquinaCtrl(ctx, params),
  },
  {
    name: 'app.documentos',
    path: '/documentos/:parte/:tipo',
    kept: true,
    menu: false,
    view: () => import('../history/documentos/DocumentosView.vue'),
    controller: (ctx, params) => new DocumentosCtrl(ctx, params),
  },
];

export function routerRoutes(defs: RouteDef[]): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login' },
    ...defs.map((d): RouteRecordRaw => ({
      name: d.name,
      path: d.name === 'login' ? d.path : `/app${d.path}`,
      component: d.view as RouteRecordRaw['component'] & object,
    })),
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ];
}

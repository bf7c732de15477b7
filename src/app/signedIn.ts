/*
 * Ties each route but the login to the imports of its view and controller, and builds the shell
 * and the synchronisation engine. `AppCtrl` and `SyncEngine` are imported statically, so they
 * arrive with this module, while a screen's own modules wait until its `view` or `load` is called.
 * A `load` resolves to a factory, not to a controller: `prepareScreen` stores such a factory, and
 * `ScreenRegistry` calls it later with the screen's context and parameters. `signedInParts`
 * reaches this module through a dynamic import; a static import of one of its values elsewhere
 * would pull the whole into the importer's chunk.
 */
import type { RouteName, ScreenContext } from '../core/context';
import type { ControllerFactory } from '../core/controller';
import { noAnimation } from '../platform/ui/ionic';
import { SyncEngine, type SyncEngineDeps } from '../sync/engine';
import { AppCtrl } from './AppCtrl';

/**
 * Passed on so that code holding the loaded module finds it there, without a static import of the
 * Ionic part.
 */
export { noAnimation };

/** Each signed-in screen's view and controller, each in chunks of their own, fetched with its first visit. */
export const screenCode: Record<
  Exclude<RouteName, 'login'>,
  { view: () => Promise<unknown>; load: () => Promise<ControllerFactory> }
> = {
  'app.hoy': {
    // The same view module serves 'app.hoy', 'app.preventivos' and 'app.correctivos'. A module is
    // evaluated once however many imports name it, so the second of these screens to open finds
    // the code already here.
    view: () => import('../workorders/ServiciosView.vue'),
    // The outer arrow runs when the module arrives and only returns the factory; the constructor
    // runs at each call of that factory. A screen rebuilt at every visit thus gets a new
    // controller without another import.
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'hoy'),
      ),
  },
  'app.preventivos': {
    view: () => import('../workorders/ServiciosView.vue'),
    // The third argument is what sets this controller apart from those of 'app.hoy' and
    // 'app.correctivos'. It is the route's name without its `app.` prefix, and a wrong one would
    // open another screen's variant under this route.
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'preventivos'),
      ),
  },
  'app.correctivos': {
    view: () => import('../workorders/ServiciosView.vue'),
    load: () =>
      import('../workorders/ServiciosCtrl').then(
        (m) => (ctx, params) => new m.ServiciosCtrl(ctx, params, 'correctivos'),
      ),
  },
  'app.conductivos': {
    view: () => import('../workorders/conductivos/ConductivosView.vue'),
    load: () =>
      import('../workorders/conductivos/ConductivosCtrl').then(
        (m) => (ctx, params) => new m.ConductivosCtrl(ctx, params),
      ),
  },
  'app.fugas': {
    view: () => import('../workorders/fugas/FugasView.vue'),
    load: () =>
      import('../workorders/fugas/FugasCtrl').then((m) => (ctx, params) => new m.FugasCtrl(ctx, params)),
  },
  'app.obras': {
    view: () => import('../workorders/obras/ObraView.vue'),
    load: () =>
      import('../workorders/obras/ObraCtrl').then((m) => (ctx, params) => new m.ObraCtrl(ctx, params)),
  },
  'app.lectorqr': {
    view: () => import('../workorders/lectorqr/LectorqrView.vue'),
    load: () =>
      import('../workorders/lectorqr/LectorqrCtrl').then(
        (m) => (ctx, params) => new m.LectorqrCtrl(ctx, params),
      ),
  },
  'app.servicio': {
    view: () => import('../report/ServicioView.vue'),
    load: () =>
      import('../report/ServicioCtrl').then((m) => (ctx, params) => new m.ServicioCtrl(ctx, params)),
  },
  'app.item': {
    view: () => import('../report/item/ItemView.vue'),
    load: () => import('../report/item/ItemCtrl').then((m) => (ctx, params) => new m.ItemCtrl(ctx, params)),
  },
  'app.pendientes': {
    view: () => import('../workorders/pendientes/PendientesView.vue'),
    // This factory takes no `params`, as its controller's constructor gets only the context.
    // `ScreenRegistry` still passes them and they are dropped here, so a parameter added to this
    // route has no effect until the factory hands it on.
    load: () =>
      import('../workorders/pendientes/PendientesCtrl').then((m) => (ctx) => new m.PendientesCtrl(ctx)),
  },
  'app.ajustes': {
    view: () => import('../account/AjustesView.vue'),
    load: () => import('../account/AjustesCtrl').then((m) => (ctx) => new m.AjustesCtrl(ctx)),
  },
  'app.esditardatos': {
    // The key follows the spelling in `RouteName`, while the modules go by `EditarDatos`. The
    // `Record` type rejects a key that differs from the route's name, so both have to change
    // together.
    view: () => import('../account/EditarDatosView.vue'),
    load: () => import('../account/EditarDatosCtrl').then((m) => (ctx) => new m.EditarDatosCtrl(ctx)),
  },
  'app.imagenperfil': {
    view: () => import('../account/ImagenPerfilView.vue'),
    load: () => import('../account/ImagenPerfilCtrl').then((m) => (ctx) => new m.ImagenPerfilCtrl(ctx)),
  },
  'app.notificaciones': {
    view: () => import('../account/NotificacionesView.vue'),
    load: () => import('../account/NotificacionesCtrl').then((m) => (ctx) => new m.NotificacionesCtrl(ctx)),
  },
  'app.gastos': {
    view: () => import('../records/gastos/GastosView.vue'),
    load: () =>
      import('../records/gastos/GastosCtrl').then((m) => (ctx, params) => new m.GastosCtrl(ctx, params)),
  },
  'app.ausencias': {
    view: () => import('../records/ausencias/AusenciasView.vue'),
    load: () =>
      import('../records/ausencias/AusenciasCtrl').then(
        (m) => (ctx, params) => new m.AusenciasCtrl(ctx, params),
      ),
  },
  'app.actividad': {
    view: () => import('../records/actividad/ActividadView.vue'),
    load: () =>
      import('../records/actividad/ActividadCtrl').then(
        (m) => (ctx, params) => new m.ActividadCtrl(ctx, params),
      ),
  },
  'app.almacenes': {
    view: () => import('../records/almacenes/AlmacenesView.vue'),
    load: () =>
      import('../records/almacenes/AlmacenesCtrl').then(
        (m) => (ctx, params) => new m.AlmacenesCtrl(ctx, params),
      ),
  },
  'app.almacen': {
    view: () => import('../records/almacenes/AlmacenView.vue'),
    load: () =>
      import('../records/almacenes/AlmacenCtrl').then((m) => (ctx, params) => new m.AlmacenCtrl(ctx, params)),
  },
  'app.tiempos': {
    view: () => import('../records/tiempos/TiemposView.vue'),
    // Module and class both begin with a small letter here; the import path must keep it, as file
    // names may be case-sensitive where the app is built.
    load: () => import('../records/tiempos/tiemposCtrl').then((m) => (ctx) => new m.tiemposCtrl(ctx)),
  },
  'app.temporizador': {
    view: () => import('../records/tiempos/TemporizadorView.vue'),
    load: () =>
      import('../records/tiempos/TemporizadorCtrl').then((m) => (ctx) => new m.TemporizadorCtrl(ctx)),
  },
  'app.historico': {
    // The four routes that use `HistoryView` also share one controllers module, so the class named
    // in `load` alone makes the difference between them.
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoCtrl(ctx, params)),
  },
  'app.historicocliente': {
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoClienteCtrl(ctx, params)),
  },
  'app.historicopartes': {
    view: () => import('../history/HistoryView.vue'),
    load: () =>
      import('../history/controllers').then((m) => (ctx, params) => new m.HistoricoPartesCtrl(ctx, params)),
  },
  'app.mihistorico': {
    view: () => import('../history/HistoryView.vue'),
    load: () => import('../history/controllers').then((m) => (ctx) => new m.MiHistoricoCtrl(ctx)),
  },
  'app.servicioshistorico': {
    // Here too one view and one module serve three routes: this one, 'app.serviciolive' and
    // 'app.serviciosmaquinas'. A change to the view has to suit all three controllers.
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioHistoricoCtrl(ctx, params),
      ),
  },
  'app.serviciolive': {
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioLiveCtrl(ctx, params),
      ),
  },
  'app.serviciosmaquinas': {
    view: () => import('../report/ServicioHistoricoView.vue'),
    load: () =>
      import('../report/readOnlyControllers').then(
        (m) => (ctx, params) => new m.ServicioMAquinaCtrl(ctx, params),
      ),
  },
  'app.documentos': {
    view: () => import('../history/documentos/DocumentosView.vue'),
    load: () =>
      import('../history/documentos/DocumentosCtrl').then(
        (m) => (ctx, params) => new m.DocumentosCtrl(ctx, params),
      ),
  },
};

/**
 * Needs a `ScreenContext`, the app's context with a scope added, as `screenContext` makes it. The
 * shell is not registered with `ScreenRegistry` here, so `discardKept` does not reach it through
 * this call.
 */
export const createShell = (ctx: ScreenContext): AppCtrl => new AppCtrl(ctx);

/**
 * Each call builds a new engine, but `bind` of `lateSyncEngine` keeps the first it is given: a
 * second engine would not be the one the context's users reach.
 */
export const createSyncEngine = (deps: SyncEngineDeps): SyncEngine => new SyncEngine(deps);

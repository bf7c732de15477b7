import { markRaw, reactive } from 'vue';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { createApiClient } from '../net/ApiClient';
import { createFetchHttp } from '../platform/http/web';
import { createNativeHttp } from '../platform/http/native';
import * as ports from '../platform/browserPorts';
import { systemClock } from '../platform/clock/definitions';
import { dialer } from '../platform/dialer/web';
import { createNavigation } from '../platform/navigation/system';
import { createIonicPicker } from '../platform/picker/ionic';
import { createPush } from '../platform/push/select';
import { systemDialogs } from '../platform/systemDialogs/web';
import { createIonicUi } from '../platform/ui/ionic';
import type { Store } from '../store/types';
import type { AppContext, ShellState } from '../core/context';
import type { AppNavigator } from './navigator';
import { createScreenEvents } from '../core/screenEvents';
import type { CalendarPort } from '../platform/calendar/definitions';
import type { CameraPort } from '../platform/camera/definitions';
import { deferred } from '../platform/shared/deferred';
import type { DocumentFilesPort } from '../platform/files/definitions';
import type { PositionPort } from '../platform/position/definitions';
import type { ScannerPort } from '../platform/scanner/definitions';
import type { GeoReporting } from '../core/context';
import { buildSettings, requestLimits } from './settings';
import { SyncEngine } from '../sync/engine';
import { UploadsInFlight } from '../sync/uploads';
import { createSessionRestoreState } from '../sync/sessionRestore';

/** The one place that builds the app's context from the real platform. */
export function buildContext(store: Store, nav: AppNavigator): AppContext {
  const shell = reactive<ShellState>({
    gconexion: ports.connectivity.online() ? 1 : 0,
    get numsinc() {
      return store.Sincro.get();
    },
    deviceInUse: { manufacturer: '', model: '' },
    platform: Capacitor.getPlatform(),
  });
  const limits = requestLimits();
  // On a phone, requests leave through the native HTTP stack, free of the WebView's CORS rules.
  const http = Capacitor.isNativePlatform()
    ? createNativeHttp(CapacitorHttp, limits)
    : createFetchHttp(undefined, limits);
  // What only some screens use comes with its first use, not with the login screen.
  const native = Capacitor.isNativePlatform();
  const position = deferred<PositionPort>(
    () => import('../platform/position/geolocation').then((m) => m.createPositionPort()),
    { current: true, authorization: true, openAppSettings: true },
  );
  const debugLog = (line: string) => console.debug(line);
  const ui = createIonicUi();
  const uploads = new UploadsInFlight();
  const sync = new SyncEngine({ store, clock: systemClock, ui, uploads });
  // Controllers are reactive; the context they hold must not become a deep proxy of the store and ports.
  const ctx: AppContext = markRaw({
    store,
    api: createApiClient(http, () => store.Usuario.all()),
    ui,
    nav,
    events: createScreenEvents(),
    shell,
    clock: systemClock,
    settings: buildSettings(),
    device: ports.device,
    browser: ports.systemBrowser,
    lifecycle: ports.lifecycle,
    statusBar: ports.statusBar,
    keyboard: ports.keyboard,
    push: createPush(systemClock, debugLog),
    picker: createIonicPicker(),
    position,
    dialer,
    systemDialogs,
    camera: deferred<CameraPort>(
      () => import('../platform/camera/native').then((m) => m.createCamera()),
      { takePicture: true, pickPictures: true, restored: true },
      // On a phone it listens from the start for a photo handed back after the system ended the app.
      { eager: native },
    ),
    scanner: deferred<ScannerPort>(
      () => import('../platform/scanner/native').then((m) => m.createScanner()),
      { scan: true },
    ),
    calendar: deferred<CalendarPort>(
      () => import('../platform/calendar/select').then((m) => m.createCalendar(store.loose)),
      { find: true, listCalendars: true, createEvent: true },
    ),
    navigation: createNavigation(),
    geo: deferred<GeoReporting>(
      () =>
        Promise.all([import('./geo/geoReporting'), import('../platform/backgroundLocation/select')]).then(
          ([geo, location]) =>
            geo.createGeoReporting({
              store,
              location: location.createBackgroundLocation(http),
              shell,
              clock: systemClock,
              systemDialogs,
              position,
              lifecycle: ports.lifecycle,
              log: debugLog,
            }),
        ),
      { startGeo: true, stopGeo: true },
      {
        onlyOnceLoaded: ['stopGeo'],
        onFailure: (error) => debugLog(`geo: the location reporting could not load: ${String(error)}`),
      },
    ),
    files: deferred<DocumentFilesPort>(
      () =>
        native
          ? import('../platform/files/native').then((m) => m.createCapacitorFiles())
          : import('../platform/files/web').then((m) => m.createBrowserFiles()),
      { exists: true, download: true, open: true },
    ),
    sync,
    uploads,
    sessionRestore: createSessionRestoreState(),
  });
  nav.bindContext(ctx);
  return ctx;
}

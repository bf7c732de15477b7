import { markRaw, reactive, toRaw } from 'vue';
import { createApiClient } from '../net/ApiClient';
import type { PlatformDefinition } from '../platform';
import { systemClock } from '../platform/clock/definitions';
import { dialer } from '../platform/dialer/web';
import type { SystemDialogsPort } from '../platform/systemDialogs/definitions';
import { createLazyIonicUi } from '../platform/ui/lazy';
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
import { UploadsInFlight } from '../sync/uploads';
import { createSessionRestoreState } from '../sync/sessionRestore';
import { lateSyncEngine, whenSignedInParts } from './signedInParts';

/** The one place that builds the app's context from the platform it runs on. */
export function buildContext(store: Store, nav: AppNavigator, platform: PlatformDefinition): AppContext {
  // The connection flag is a number, 1 or 0, read once here; this function does not update it
  // afterwards.
  const shell = reactive<ShellState>({
    gconexion: platform.connectivity.online() ? 1 : 0,
    // A getter, so each read asks the store for the current value; a plain property would freeze
    // the one found at start-up.
    get numsinc() {
      return store.Sincro.get();
    },
    deviceInUse: { manufacturer: '', model: '' },
    platform: platform.name,
  });
  const limits = requestLimits();
  // One client serves both the API and the background location, so both work under the same
  // request limits.
  const http = platform.http(limits);
  // What only some screens use comes with its first use, not with the login screen.
  const position = deferred<PositionPort>(
    () => platform.position(),
    { current: true, authorization: true, openAppSettings: true },
  );
  const debugLog = (line: string) => console.debug(line);
  const systemDialogs = deferred<SystemDialogsPort>(
    () => import('../platform/systemDialogs/web').then((m) => m.systemDialogs),
    { alert: true, confirm: true },
  );
  const ui = createLazyIonicUi();
  // The engine and the context get this same instance; two separate ones would each know only part
  // of the uploads.
  const uploads = new UploadsInFlight();
  // The engine comes with the signed-in app's code, and owns from the start what the start's user did.
  const held = toRaw(store.Usuario.all());
  // A shallow copy taken now, so replacing the stored user or changing its top-level fields later
  // does not change who the start's user was. Nested objects are still shared. An array, the form
  // the record has when nobody is signed in, is passed on as it is. Without toRaw() the nested
  // values would be copied as reactive proxies.
  const startUser = Array.isArray(held) ? held : { ...held };
  // Gives the context something to hold as sync before the engine's code has loaded; bind()
  // connects the real engine when it comes.
  const sync = lateSyncEngine();
  whenSignedInParts((parts) =>
    sync.bind(parts.createSyncEngine({ store, clock: systemClock, ui, uploads, startUser })),
  );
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
    device: platform.device,
    browser: platform.systemBrowser,
    lifecycle: platform.lifecycle,
    statusBar: platform.statusBar,
    keyboard: platform.keyboard,
    push: platform.push(systemClock, debugLog),
    picker: platform.picker,
    position,
    dialer,
    systemDialogs,
    camera: deferred<CameraPort>(
      () => platform.camera(),
      { takePicture: true, pickPictures: true, restored: true },
      // On a phone it listens from the start for a photo handed back after the system ended the app.
      { eager: platform.native },
    ),
    scanner: deferred<ScannerPort>(
      () => platform.scanner(),
      { scan: true },
    ),
    calendar: deferred<CalendarPort>(
      () => platform.calendar(store.loose),
      { find: true, listCalendars: true, createEvent: true },
    ),
    navigation: platform.navigation,
    geo: deferred<GeoReporting>(
      () =>
        Promise.all([import('./geo/geoReporting'), platform.backgroundLocation(http)]).then(
          ([geo, location]) =>
            geo.createGeoReporting({
              store,
              location,
              shell,
              clock: systemClock,
              systemDialogs,
              position,
              lifecycle: platform.lifecycle,
              log: debugLog,
            }),
        ),
      { startGeo: true, stopGeo: true },
      {
        onlyOnceLoaded: ['stopGeo'],
        // The loader runs apart from the call that asked for it, so this line is what leaves a
        // trace when the import or the platform's location port fails.
        onFailure: (error) => debugLog(`geo: the location reporting could not load: ${String(error)}`),
      },
    ),
    files: deferred<DocumentFilesPort>(
      () => platform.files(),
      { exists: true, download: true, open: true },
    ),
    sync: sync.sync,
    uploads,
    sessionRestore: createSessionRestoreState(),
  });
  // The context holds the navigator and the navigator needs the context, so this link can be made
  // only after the object exists.
  nav.bindContext(ctx);
  return ctx;
}

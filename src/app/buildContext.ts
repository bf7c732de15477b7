import { markRaw, reactive } from 'vue';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { createApiClient } from '../net/ApiClient';
import { createFetchHttp } from '../platform/httpFetch';
import { createNativeHttp } from '../platform/httpNative';
import * as ports from '../platform/browserPorts';
import { createCalendar } from '../platform/calendarCapacitor';
import { createCamera } from '../platform/cameraCapacitor';
import { systemClock } from '../platform/clock';
import { dialer } from '../platform/dialerBrowser';
import { createBrowserFiles } from '../platform/filesBrowser';
import { createCapacitorFiles } from '../platform/filesCapacitor';
import { createNavigation } from '../platform/navigationSystem';
import { createIonicPicker } from '../platform/pickerIonic';
import { createPositionPort } from '../platform/positionBrowser';
import { createScanner } from '../platform/scannerCapacitor';
import { createBackgroundLocation } from '../platform/backgroundLocationSelect';
import { createPush } from '../platform/pushSelect';
import { systemDialogs } from '../platform/systemDialogsBrowser';
import { createIonicUi } from '../platform/uiIonic';
import type { Store } from '../store/types';
import type { AppContext, ShellState } from '../core/context';
import type { AppNavigator } from './navigator';
import { createScreenEvents } from '../core/screenEvents';
import { buildSettings, requestLimits } from './settings';
import { createGeoReporting } from './geo/geoReporting';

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
  const position = createPositionPort();
  const debugLog = (line: string) => console.debug(line);
  // Controllers are reactive; the context they hold must not become a deep proxy of the store and ports.
  const ctx: AppContext = markRaw({
    store,
    api: createApiClient(http, () => store.Usuario.all()),
    ui: createIonicUi(),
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
    camera: createCamera(),
    scanner: createScanner(),
    calendar: createCalendar(store.loose),
    navigation: createNavigation(),
    geo: createGeoReporting({
      store,
      location: createBackgroundLocation(http),
      shell,
      clock: systemClock,
      systemDialogs,
      position,
      lifecycle: ports.lifecycle,
      log: debugLog,
    }),
    files: Capacitor.isNativePlatform() ? createCapacitorFiles() : createBrowserFiles(),
  });
  nav.bindContext(ctx);
  return ctx;
}

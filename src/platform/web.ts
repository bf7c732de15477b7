import { registerAppVersion } from './appVersion/web';
import { createBackButton } from './backButton/definitions';
import { createConnectivity } from './connectivity/native';
import type { DevicePort } from './device/definitions';
import { createFetchHttp } from './http/web';
import type { PlatformDefinition } from './index';
import { IdbKeyValue } from './keyValue/web';
import { createLifecycle } from './lifecycle/native';
import { createNavigation } from './navigation/system';
import type { PickerPort } from './picker/definitions';
import { browserPush } from './push/web';
import { createKeyboard, createStatusBar } from './statusBar/native';
import { deferred } from './shared/deferred';
import { createSystemBrowser } from './systemBrowser/native';

const noStatusBar = { setBackgroundColor: async () => undefined, setStyle: async () => undefined };

/** A browser: IndexedDB, fetch, the page's own events, a service worker; no push service. */
export function createWebPlatform(): PlatformDefinition {
  const name = 'web';
  return {
    name,
    native: false,
    connectivity: createConnectivity(null),
    device: deferred<DevicePort>(() => import('./device/native').then((m) => m.createDevice()), { info: true }),
    systemBrowser: createSystemBrowser(null),
    lifecycle: createLifecycle(null),
    // A browser has no status bar to colour: the plugin is never called there.
    statusBar: createStatusBar(noStatusBar, name),
    keyboard: createKeyboard(null),
    backButton: createBackButton(null),
    // The pickers' code (and Ionic's dialogs under it) comes with the first one opened.
    picker: deferred<PickerPort>(
      () => import('./picker/ionic').then((m) => m.createIonicPicker(null)),
      { pickDate: true, pickTime: true },
    ),
    navigation: createNavigation(name, false),
    // A browser has no secure storage to offer: the token rests with the rest.
    keyValue: () => new IdbKeyValue(),
    http: (limits) => createFetchHttp(undefined, limits),
    push: () => browserPush,
    appVersion: () => registerAppVersion(true),
    camera: () => import('./camera/native').then((m) => m.createBrowserCamera()),
    scanner: () => import('./scanner/web').then((m) => m.createWebScanner()),
    calendar: (loose) => import('./calendar/web').then((m) => m.browserCalendar(loose)),
    files: () => import('./files/web').then((m) => m.createBrowserFiles()),
    position: () => import('./position/geolocation').then((m) => m.createPositionPort(null)),
    backgroundLocation: (http) =>
      import('./backgroundLocation/web').then((m) => m.createBrowserBackgroundLocation(http)),
  };
}

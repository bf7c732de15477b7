import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { registerAppVersion } from './appVersion/web';
import { createBackButton } from './backButton/definitions';
import { createConnectivity } from './connectivity/native';
import { createDevice } from './device/native';
import { createNativeHttp } from './http/native';
import type { PlatformDefinition } from './index';
import { FilesKeyValue } from './keyValue/native';
import { TokenApartKeyValue, secureStorageVault } from './keyValue/secureToken';
import { createLifecycle } from './lifecycle/native';
import { createNavigation } from './navigation/system';
import type { PickerPort } from './picker/definitions';
import { createOneSignalPush, type OneSignalLike } from './push/native';
import { createKeyboard, createStatusBar } from './statusBar/native';
import { deferred } from './shared/deferred';
import { createSystemBrowser } from './systemBrowser/native';

/** A phone's Capacitor shell ("android" or "ios"). */
export function createNativePlatform(name: string): PlatformDefinition {
  return {
    name,
    native: true,
    connectivity: createConnectivity(Network),
    device: createDevice(),
    systemBrowser: createSystemBrowser(Browser),
    lifecycle: createLifecycle(App),
    statusBar: createStatusBar(StatusBar, name),
    keyboard: createKeyboard(Keyboard),
    backButton: createBackButton(App),
    // The pickers' code (and Ionic's dialogs under it) comes with the first one opened.
    picker: deferred<PickerPort>(
      () => import('./picker/ionic').then((m) => m.createIonicPicker(Keyboard)),
      { pickDate: true, pickTime: true },
    ),
    navigation: createNavigation(name, true),
    // Files, where a WebView's IndexedDB can be cleared by the system or lost with a change of origin, and
    // unsent reports must survive both; the session token of the user record under `userKey` rests in the
    // phone's secure storage instead.
    keyValue: (userKey) => new TokenApartKeyValue(new FilesKeyValue(), secureStorageVault(), userKey),
    // Requests leave through the native HTTP stack, free of the WebView's CORS rules.
    http: (limits) => createNativeHttp(CapacitorHttp, limits),
    push: (clock, log) =>
      // Loaded on phones only: the service's script talks to the native side alone.
      createOneSignalPush(
        () => import('onesignal-cordova-plugin').then((m) => (m.default ?? m) as unknown as OneSignalLike),
        clock,
        log,
      ),
    // The shell has the app's files on disk: no service worker.
    appVersion: () => registerAppVersion(false),
    camera: () => import('./camera/native').then((m) => m.createPhoneCamera(name)),
    scanner: () => import('./scanner/native').then((m) => m.createNativeScanner(name)),
    calendar: () => import('./calendar/native').then((m) => m.nativeCalendar()),
    files: () => import('./files/native').then((m) => m.createCapacitorFiles()),
    position: () =>
      import('./position/geolocation').then((m) => m.createPositionPort(m.PHONE_LOCATION)),
    backgroundLocation: (http) =>
      Promise.all([import('@capgo/background-geolocation'), import('./backgroundLocation/native')]).then(
        ([plugin, m]) => m.createCapacitorBackgroundLocation(plugin.BackgroundGeolocation, http),
      ),
  };
}

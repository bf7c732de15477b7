import type { AppVersionPort } from './appVersion/definitions';
import type { BackButtonPort } from './backButton/definitions';
import type { BackgroundLocationPort } from './backgroundLocation/definitions';
import type { CalendarPort, TextKeys } from './calendar/definitions';
import type { CameraPort } from './camera/definitions';
import type { ClockPort } from './clock/definitions';
import type { ConnectivityPort } from './connectivity/definitions';
import type { DevicePort } from './device/definitions';
import type { DocumentFilesPort } from './files/definitions';
import type { HttpPort } from './http/definitions';
import type { RequestLimits } from './http/web';
import type { KeyValuePort } from './keyValue/definitions';
import type { AppLifecyclePort } from './lifecycle/definitions';
import type { NavigationPort } from './navigation/definitions';
import type { PickerPort } from './picker/definitions';
import type { PositionPort } from './position/definitions';
import type { PushPort } from './push/definitions';
import type { ScannerPort } from './scanner/definitions';
import type { KeyboardPort, StatusBarPort } from './statusBar/definitions';
import type { SystemBrowserPort } from './systemBrowser/definitions';
import { createWebPlatform } from './web';

/**
 * What the app gets from the platform it runs on, one object per shell (a browser, a phone). The ports
 * used from the start are built with it; the others load with their first use, so that the login screen
 * does not wait for them.
 */
export interface PlatformDefinition {
  /** "web", "android" or "ios". */
  readonly name: string;
  /** A phone's shell, with Capacitor's native side. */
  readonly native: boolean;
  readonly connectivity: ConnectivityPort;
  readonly device: DevicePort;
  readonly systemBrowser: SystemBrowserPort;
  readonly lifecycle: AppLifecyclePort;
  readonly statusBar: StatusBarPort;
  readonly keyboard: KeyboardPort;
  readonly backButton: BackButtonPort;
  readonly picker: PickerPort;
  readonly navigation: NavigationPort;
  keyValue(userKey: string): KeyValuePort;
  http(limits: RequestLimits): HttpPort;
  push(clock: ClockPort, log: (line: string) => void): PushPort;
  appVersion(): AppVersionPort;
  camera(): Promise<CameraPort>;
  scanner(): Promise<ScannerPort>;
  calendar(loose: TextKeys): Promise<CalendarPort>;
  files(): Promise<DocumentFilesPort>;
  position(): Promise<PositionPort>;
  backgroundLocation(http: HttpPort): Promise<BackgroundLocationPort>;
}

/**
 * The definition of the shell the app runs in; the composition root builds it once. A browser does not
 * fetch a phone's plugins, which come from the phone's own copy of the app.
 */
export function createPlatform(): Promise<PlatformDefinition> {
  if (!inNativeShell()) return Promise.resolve(createWebPlatform());
  return Promise.all([import('@capacitor/core'), import('./native')]).then(([{ Capacitor }, m]) =>
    m.createNativePlatform(Capacitor.getPlatform()),
  );
}

/**
 * A phone's shell puts Capacitor's native side on the page before any of the app's code runs, and says
 * so there; a browser has none, and needs no Capacitor code to learn it.
 */
function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

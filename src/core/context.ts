import type { ApiClient, Envelope } from '../net/types';
import type { AppLifecyclePort } from '../platform/lifecycle/definitions';
import type { CalendarPort } from '../platform/calendar/definitions';
import type { CameraPort } from '../platform/camera/definitions';
import type { ClockPort } from '../platform/clock/definitions';
import type { DevicePort } from '../platform/device/definitions';
import type { DialerPort } from '../platform/dialer/definitions';
import type { DocumentFilesPort } from '../platform/files/definitions';
import type { NavigationPort } from '../platform/navigation/definitions';
import type { PickerPort } from '../platform/picker/definitions';
import type { PositionPort } from '../platform/position/definitions';
import type { ScannerPort } from '../platform/scanner/definitions';
import type { SystemDialogsPort } from '../platform/systemDialogs/definitions';
import type { PushPort } from '../platform/push/definitions';
import type { KeyboardPort, StatusBarPort } from '../platform/statusBar/definitions';
import type { SystemBrowserPort } from '../platform/systemBrowser/definitions';
import type { UiPort } from '../platform/ui/definitions';
import type { Store } from '../store/types';
import type { SyncEngine } from '../sync/engine';
import type { ScreenScope } from './scope';

export type RouteName =
  | 'login'
  | 'app.hoy'
  | 'app.preventivos'
  | 'app.correctivos'
  | 'app.conductivos'
  | 'app.fugas'
  | 'app.obras'
  | 'app.lectorqr'
  | 'app.servicio'
  | 'app.item'
  | 'app.pendientes'
  | 'app.gastos'
  | 'app.ausencias'
  | 'app.tiempos'
  | 'app.temporizador'
  | 'app.actividad'
  | 'app.almacenes'
  | 'app.almacen'
  | 'app.historico'
  | 'app.historicocliente'
  | 'app.historicopartes'
  | 'app.mihistorico'
  | 'app.servicioshistorico'
  | 'app.serviciolive'
  | 'app.serviciosmaquinas'
  | 'app.documentos'
  | 'app.ajustes'
  | 'app.esditardatos'
  | 'app.imagenperfil'
  | 'app.notificaciones';

export type RouteParams = Record<string, string | number | undefined>;

export interface GoOptions {
  /** Start a new navigation history at this screen (menu entries, login, logout). */
  root?: boolean;
  animate?: boolean;
}

export interface Navigator {
  go(route: RouteName, params?: RouteParams, opts?: GoOptions): void;
  back(): void;
  /** Whether the route table holds a screen for this route yet. */
  has(route: RouteName): boolean;
  /** Drops every kept controller (their listeners and timers with them). */
  discardKept(): void;
}

export type ScreenEventName = 'ActualizarMantenimientos' | 'ActualizarPartes' | 'ActualizarNotificaciones';

export interface ScreenEvents {
  emit(name: ScreenEventName, value: unknown): void;
  on(name: ScreenEventName, listener: (value: unknown) => void): () => void;
}

export interface BuildSettings {
  directoryUrl: string;
  workspaceUrl: string;
  singleLogin: boolean;
  pushAppId: string;
  infoUrl: string;
  privacyUrl: string;
  errorReportDsn: string;
}

/** Process-wide values of the shell. `gconexion` is 1 online, 0 offline. */
export interface ShellState {
  gconexion: number;
  /** The side menu's copy of the counter `Sincro`, always equal to it. */
  readonly numsinc: number;
  deviceInUse: { manufacturer: string; model: string };
  platform: string;
  /** The user name typed before the page was loaded again for code that had not arrived. */
  keptUserName?: string;
}

/** The phone's background location reporting, as the settings screen switches it. */
export interface GeoReporting {
  /** Configures and starts the reporting for the signed-in user now, if it is not running. */
  startGeo(): void;
  /** Ends the reporting at once. */
  stopGeo(): void;
}

/** The photo uploads on their way, by the order each goes to; ids compare by value (5 and "5"). */
export interface Uploads {
  track<T>(orderId: unknown, upload: Promise<T>): Promise<T>;
  /** Every upload tracked so far for the order (for any order without one) has ended, well or not. */
  settled(orderId?: unknown): Promise<void>;
  count(orderId?: unknown): number;
}

/**
 * restored: the server took the session; the user's modules and settings and the catalogues are renewed.
 * unreachable: no reply, an HTTP error or a body that is not the server's JSON; the app works offline
 * with what the phone holds and tries again later.
 * refused: the server's own JSON refused the session.
 * stale: the reply came back for a session that has meanwhile ended or changed; nothing was done.
 */
export type RestoreVerdict =
  | { kind: 'restored' }
  | { kind: 'unreachable'; status: number }
  | { kind: 'refused'; reply: Envelope }
  | { kind: 'stale' };

/** Where the stored session stands with the server, between one restore and the next. */
export interface SessionRestoreState {
  /** The session was entered without the server's word and waits for it. */
  pending: boolean;
  /** `gconexion` is 0 because the server could not be reached, not because the platform said so. */
  markedOffline: boolean;
  /** The shell's restore was refused and told: the login screen waits for credentials instead of asking again. */
  refusedInShell: boolean;
  /** The restore in flight, which every caller meanwhile shares. */
  running?: Promise<RestoreVerdict>;
}

/** Everything a controller may reach. Tests build the same shape from fakes. */
export interface AppContext {
  store: Store;
  api: ApiClient;
  ui: UiPort;
  nav: Navigator;
  events: ScreenEvents;
  shell: ShellState;
  clock: ClockPort;
  settings: BuildSettings;
  device: DevicePort;
  browser: SystemBrowserPort;
  lifecycle: AppLifecyclePort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  push: PushPort;
  picker: PickerPort;
  position: PositionPort;
  dialer: DialerPort;
  systemDialogs: SystemDialogsPort;
  camera: CameraPort;
  scanner: ScannerPort;
  calendar: CalendarPort;
  navigation: NavigationPort;
  /** Downloaded documents in the app's cache folder, and the viewer that opens them. */
  files: DocumentFilesPort;
  geo: GeoReporting;
  /** Everything about the work the server lacks: see the engine's model. */
  sync: SyncService;
  /** Photos on their way to the server. */
  uploads: Uploads;
  sessionRestore: SessionRestoreState;
}

/** The engine as screens reach it: its public members. */
export type SyncService = Pick<SyncEngine, keyof SyncEngine>;

/** What a screen's controller is built with: the app's context and the screen's own scope. */
export interface ScreenContext extends AppContext {
  scope: ScreenScope;
}

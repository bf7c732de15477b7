/*
 * Assembles a whole application context from fakes around a real store, API client and SyncEngine,
 * and builds single screen controllers on top of it. The fakes are reachable twice, under the name
 * the application uses and under a name that exposes their test side, so a test can act through
 * one and inspect through the other. Calls that would leave the application, such as opening a
 * page or exiting, are only recorded on the context. A screen made by buildScreen should be ended
 * with discardScreen, which finds its scope through a shared weak map.
 */
import { markRaw, reactive } from 'vue';
import { createApiClient } from '../net/ApiClient';
import { createFakeCalendar, type FakeCalendar } from '../platform/calendar/fake';
import { createFakeCamera, type FakeCamera } from '../platform/camera/fake';
import { createFakeClock, type FakeClock } from '../platform/clock/fake';
import { createFakeServer, type FakeServer } from '../platform/http/fake';
import { createFakeDialer, type FakeDialer } from '../platform/dialer/fake';
import { createFakePicker, type FakePicker } from '../platform/picker/fake';
import { createFakePosition, type FakePosition } from '../platform/position/fake';
import { createFakeSystemDialogs, type FakeSystemDialogs } from '../platform/systemDialogs/fake';
import { createFakeNavigation, type FakeNavigation } from '../platform/navigation/fake';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { createFakeScanner, type FakeScanner } from '../platform/scanner/fake';
import { createFakeUi, type FakeUi } from '../platform/ui/fake';
import { createMemoryKeyValue, type MemoryKeyValue } from '../platform/keyValue/memory';
import { createStore } from '../store';
import { SyncEngine } from '../sync/engine';
import type { Rec } from '../store/types';
import type {
  AppContext,
  GoOptions,
  Navigator,
  RouteName,
  RouteParams,
  ScreenContext,
  ShellState,
} from '../core/context';
import type { ScreenScope } from '../core/scope';
import { screenContext } from '../app/screenRegistry';
import { UploadsInFlight } from '../sync/uploads';
import { createSessionRestoreState } from '../sync/sessionRestore';
import { screens } from '../app/routes';
import { createScreenEvents } from '../core/screenEvents';
import type { Controller } from '../core/controller';

interface Visit {
  route: RouteName;
  params: RouteParams;
  opts: GoOptions;
}

interface FakeNavigator extends Navigator {
  readonly visits: Visit[];
  readonly backs: number;
  readonly discards: number;
  lastVisit(): Visit | undefined;
}

/**
 * Navigation is recorded and nothing is built or shown; a test that needs the next screen builds
 * it itself.
 */
function createFakeNavigator(screens: Iterable<RouteName>): FakeNavigator {
  const known = new Set(screens);
  const visits: Visit[] = [];
  let backs = 0;
  let discards = 0;
  return {
    visits,
    // The counters are read through getters because a plain property would copy the number once
    // and stay at 0.
    get backs() {
      return backs;
    },
    get discards() {
      return discards;
    },
    // The defaults make a visit hold `{}` for params and options left out, so expectations can
    // compare whole visits.
    go(route, params = {}, opts = {}) {
      visits.push({ route, params, opts });
    },
    back() {
      backs++;
    },
    has: (route) => known.has(route),
    discardKept() {
      discards++;
    },
    lastVisit: () => visits[visits.length - 1],
  };
}

export const demoUser: Rec = {
  status: 1,
  login: 1,
  id: 7,
  token: 'tok-7',
  hostapi: 'https://ws.test/api.php?',
  hostgeo: 'https://ws.test/geo.php',
  email: 'tecnico@demo.com',
  nombre: 'Joan',
  apellidos: 'Puig Serra',
  id_role: 5,
  preset: 'preset-1',
  modulos: {},
  ajustes: { not: true, geo: false },
  comportamientos: { simplificar: 0 },
  permisos: {},
  permisosG: {},
};

export interface TestContextOptions {
  /** Key-value texts in the store at boot. */
  stored?: Record<string, string>;
  /** The logged-in user (stored under "usuario"), or null for nobody. Defaults to `demoUser`. */
  user?: Rec | null;
  /**
   * The connection mark the shell starts with, 1 when left out; an explicit 0 is kept and starts
   * the app offline.
   */
  gconexion?: number;
  platform?: string;
  /** Routes the fake navigator has screens for (default: the built ones). */
  screens?: RouteName[];
  /** Wall-clock start of the fake clock. */
  now?: number;
}

export interface TestContext extends AppContext {
  server: FakeServer;
  uiFake: FakeUi;
  clockFake: FakeClock;
  navFake: FakeNavigator;
  pickerFake: FakePicker;
  positionFake: FakePosition;
  dialerFake: FakeDialer;
  dialogsFake: FakeSystemDialogs;
  cameraFake: FakeCamera;
  scannerFake: FakeScanner;
  calendarFake: FakeCalendar;
  navigationFake: FakeNavigation;
  filesFake: FakeFiles;
  /** Every call of the location reporting's switches, in order. */
  geoCalls: Array<'startGeo' | 'stopGeo'>;
  kv: MemoryKeyValue;
  exits: number;
  opened: string[];
}

/** The screens the app has, as the route table lists them. */
const builtScreens: RouteName[] = screens.map((s) => s.name);

/** An AppContext made of fakes: a scripted server, a recording UI, fake time and an in-memory store. */
export function makeTestContext(opts: TestContextOptions = {}): TestContext {
  // Copied because the user may be added below, and the caller's object must stay as it was.
  const stored = { ...(opts.stored ?? {}) };
  const user = opts.user === undefined ? demoUser : opts.user;
  // A `usuario` text given in `stored` wins over `user`, which lets a test boot with a stored user
  // of its own wording.
  if (user && stored.usuario === undefined) stored.usuario = JSON.stringify(user);
  // Months count from 0 in Date.UTC, so the default start is 5 March 2026, 09:30 UTC.
  const clockFake = createFakeClock(opts.now ?? Date.UTC(2026, 2, 5, 9, 30));
  const kv = createMemoryKeyValue(new Map(Object.entries(stored)));
  // The store gets a map of its own, separate from the one behind `kv`, so what `kv` holds shows
  // what was really written and not merely what the store has in memory.
  const store = createStore(kv, new Map(Object.entries(stored)), clockFake);
  const server = createFakeServer();
  // One instance serves both the engine and the context: an upload a screen tracks must be the one
  // the engine can see.
  const uploads = new UploadsInFlight();
  const uiFake = createFakeUi(clockFake);
  const navFake = createFakeNavigator(opts.screens ?? builtScreens);
  const pickerFake = createFakePicker();
  const positionFake = createFakePosition();
  const dialerFake = createFakeDialer();
  const dialogsFake = createFakeSystemDialogs();
  const cameraFake = createFakeCamera();
  const scannerFake = createFakeScanner();
  const calendarFake = createFakeCalendar();
  const navigationFake = createFakeNavigation();
  const filesFake = createFakeFiles();
  const shell = reactive<ShellState>({
    gconexion: opts.gconexion ?? 1,
    // Read from the store at each access, so the shell cannot hold an outdated number.
    get numsinc() {
      return store.Sincro.get();
    },
    deviceInUse: { manufacturer: 'Acme', model: 'Phone 1' },
    platform: opts.platform ?? 'web',
  });
  // Kept raw so that a controller made reactive does not wrap the context and its fakes in proxies
  // when it reaches them; identity comparisons and the fakes' own state stay plain.
  const ctx: TestContext = markRaw({
    store,
    api: createApiClient(server, () => store.Usuario.all()),
    ui: uiFake,
    nav: navFake,
    events: createScreenEvents(),
    shell,
    clock: clockFake,
    settings: {
      directoryUrl: 'https://dir.test',
      workspaceUrl: 'https://ws.test',
      singleLogin: true,
      pushAppId: 'push-app-id',
      infoUrl: 'https://info.test/',
      privacyUrl: 'https://info.test/privacidad',
      errorReportDsn: '',
    },
    device: {
      // The platform is read from the shell at call time, so a test that changes it there is
      // answered with the new one.
      info: async () => ({
        platform: shell.platform,
        manufacturer: 'Acme',
        model: 'Phone 1',
        isVirtual: false,
      }),
    },
    browser: {
      open: async (url) => {
        // `ctx` is used inside its own initialiser, which works because these functions run only
        // after the assignment.
        ctx.opened.push(url);
      },
    },
    lifecycle: {
      exit: () => {
        ctx.exits++;
      },
      // Subscribing does nothing and hands back an unsubscriber that does nothing either, so
      // pausing and resuming cannot be triggered from here.
      onPause: () => () => undefined,
      onResume: () => () => undefined,
    },
    statusBar: { setBackgroundColor: async () => undefined, setLightContent: async () => undefined },
    keyboard: { configure: async () => undefined, onVisibilityChange: () => () => undefined },
    push: { start: async () => null },
    picker: pickerFake,
    position: positionFake,
    dialer: dialerFake,
    systemDialogs: dialogsFake,
    camera: cameraFake,
    scanner: scannerFake,
    calendar: calendarFake,
    navigation: navigationFake,
    files: filesFake,
    geo: {
      startGeo: () => void ctx.geoCalls.push('startGeo'),
      stopGeo: () => void ctx.geoCalls.push('stopGeo'),
    },
    sync: new SyncEngine({ store, clock: clockFake, ui: uiFake, uploads }),
    uploads,
    sessionRestore: createSessionRestoreState(),
    server,
    uiFake,
    clockFake,
    navFake,
    pickerFake,
    positionFake,
    dialerFake,
    dialogsFake,
    cameraFake,
    scannerFake,
    calendarFake,
    navigationFake,
    filesFake,
    kv,
    geoCalls: [],
    exits: 0,
    opened: [],
  });
  return ctx;
}

/**
 * Scopes by controller, held weakly so that a screen a test never discards can still be collected.
 */
const screenScopes = new WeakMap<object, ScreenScope>();

/**
 * Builds a screen's controller as the navigator does: with a scope of its own, reactive first, then set up
 * and entered. `discardScreen` disposes it as the navigator would.
 */
export function buildScreen<T extends Controller>(
  ctx: AppContext,
  make: new (ctx: ScreenContext, params: RouteParams, ...rest: never[]) => T,
  params: RouteParams = {},
  ...rest: unknown[]
): T {
  const screenCtx = screenContext(ctx);
  // The constructor runs on the plain object, while setUp and enter below run on the reactive one,
  // so the changes they make through `this` are tracked. The cast lets through the extra
  // constructor arguments, which are not type-checked here.
  const c = reactive(new (make as unknown as new (...a: unknown[]) => T)(screenCtx, params, ...rest)) as T;
  // The key is the reactive object, so discardScreen has to be given what buildScreen returned.
  screenScopes.set(c, screenCtx.scope);
  c.setUp?.();
  c.enter?.();
  return c;
}

/** Disposes a screen built by `buildScreen`: its own step, then its scope. */
export function discardScreen(c: Controller): void {
  // The controller's own step comes first, while whatever its scope holds is still alive. For a
  // controller not built here the scope step is skipped.
  c.dispose?.();
  screenScopes.get(c)?.dispose();
}

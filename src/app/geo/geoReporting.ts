import { watch } from 'vue';
import type { GeoReporting, ShellState } from '../../core/context';
import type { AppLifecyclePort } from '../../platform/lifecycle/definitions';
import type {
  BackgroundLocationConfig,
  BackgroundLocationEvent,
  BackgroundLocationPort,
} from '../../platform/backgroundLocation/definitions';
import type { ClockPort, TimerHandle } from '../../platform/clock/definitions';
import type { PositionPort } from '../../platform/position/definitions';
import type { SystemDialogsPort } from '../../platform/systemDialogs/definitions';
import { storedUser, type Usuario } from '../../store/usuario';
import type { Store } from '../../store/types';

export const PERMISSION_PROMPT_DELAY_MS = 1000;
const PERMISSION_QUESTION = 'Necesitamos permisos de geolocalización. Abrimos el panel de permisos?';

const TRACKING = {
  desiredAccuracy: 'high',
  stationaryRadius: 20,
  distanceFilter: 30,
  interval: 10000,
  fastestInterval: 5000,
  activitiesInterval: 10000,
  debug: false,
} as const;

/** The tracking for this user, or null when the user record names no receiver to post to. */
export function trackingFor(
  usuario: Usuario | undefined,
  shell: Pick<ShellState, 'platform' | 'deviceInUse'>,
): BackgroundLocationConfig | null {
  if (!usuario) return null;
  const url = typeof usuario.hostgeo === 'string' ? usuario.hostgeo.trim() : '';
  if (!/^https?:\/\/[^/]/i.test(url)) return null;
  if (usuario.id === undefined || usuario.id === null || usuario.id === '') return null;
  const { manufacturer, model } = shell.deviceInUse;
  return {
    ...TRACKING,
    url,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    fields: {
      id_tecnico: String(usuario.id),
      plataforma: shell.platform.toLowerCase(),
      terminalmo: `${manufacturer} ${model}`,
    },
  };
}

/** Who the reports are for and where they go: when this changes, the tracking is no longer theirs. */
const identityOf = (u: Usuario | undefined) => (u ? `${String(u.id)}\n${String(u.hostgeo)}` : '');

const sameTracking = (a: BackgroundLocationConfig, b: BackgroundLocationConfig) =>
  JSON.stringify(a) === JSON.stringify(b);

export interface GeoDeps {
  store: Pick<Store, 'Usuario'>;
  location: BackgroundLocationPort;
  shell: Pick<ShellState, 'platform' | 'deviceInUse'>;
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
  systemDialogs: SystemDialogsPort;
  position: Pick<PositionPort, 'openAppSettings'>;
  lifecycle: Pick<AppLifecyclePort, 'onPause' | 'onResume'>;
  log?: (line: string) => void;
}

/**
 * The location reporting of the signed-in user. It reports only for the user it was started for and
 * only to that user's receiver: it stops by itself when the stored user changes or leaves.
 */
export function createGeoReporting(deps: GeoDeps): GeoReporting {
  const log = deps.log ?? (() => undefined);
  let wanted: BackgroundLocationConfig | null = null;
  /** What the port was last started with and not stopped since. */
  let started: BackgroundLocationConfig | null = null;
  let queue: Promise<void> = Promise.resolve();
  const prompts = new Set<TimerHandle>();
  /** Said "no" to the settings page: every return to the app restarts the tracking, but asks no more. */
  let declined = false;
  let unwatch: (() => void)[] = [];

  function heard(config: BackgroundLocationConfig) {
    return (event: BackgroundLocationEvent) => {
      if (started !== config) return;
      if (event.type === 'authorization') {
        log(`geo authorization: ${event.state}`);
        if (!event.authorized) askForPermission();
      } else if (event.type === 'error') log(`geo error: ${event.message}`);
    };
  }

  function askForPermission(): void {
    if (declined || prompts.size > 0) return;
    const timer = deps.clock.setTimeout(() => {
      prompts.delete(timer);
      void deps.systemDialogs
        .confirm(PERMISSION_QUESTION)
        .then((ok) => {
          if (ok) return deps.position.openAppSettings();
          declined = true;
        })
        .catch(() => undefined);
    }, PERMISSION_PROMPT_DELAY_MS);
    prompts.add(timer);
  }

  /** Brings the port to what is wanted now; steps run one after another. */
  function settle(): Promise<void> {
    const step = async () => {
      const target = wanted;
      if (!target) return;
      const status = await deps.location.status().catch(() => ({ running: false, authorization: 'UNKNOWN' }));
      log(`geo status: running ${status.running}, authorization ${status.authorization}`);
      if (wanted !== target) return;
      if (status.running && started && sameTracking(started, target)) return;
      if (status.running) await deps.location.stop();
      if (wanted !== target) return;
      started = target;
      await deps.location.start(target, heard(target));
    };
    queue = queue.then(step, step);
    return queue;
  }

  function follow(config: BackgroundLocationConfig): void {
    for (const stop of unwatch) stop();
    const identity = identityOf(storedUser(deps.store));
    unwatch = [
      watch(
        () => identityOf(storedUser(deps.store)),
        (now) => {
          if (now !== identity && wanted === config) stopGeo();
        },
        { flush: 'sync' },
      ),
      deps.lifecycle.onPause(() => log('geo: app in the background')),
      // Back from the settings page, or from anywhere: a tracking that could not start tries again.
      deps.lifecycle.onResume(() => {
        log('geo: app in front');
        if (wanted === config) void settle();
      }),
    ];
  }

  function stopGeo(): void {
    wanted = null;
    for (const timer of prompts) deps.clock.clearTimeout(timer);
    prompts.clear();
    for (const stop of unwatch) stop();
    unwatch = [];
    if (started) {
      started = null;
      void deps.location.stop();
    }
  }

  function startGeo(): void {
    const config = trackingFor(storedUser(deps.store), deps.shell);
    if (!config) {
      stopGeo();
      return;
    }
    if (!wanted || !sameTracking(wanted, config)) declined = false;
    wanted = config;
    follow(config);
    void settle();
  }

  return { startGeo, stopGeo };
}

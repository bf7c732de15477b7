import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { ClockPort } from '../clock/definitions';
import type { PushPort } from './definitions';

export type OneSignalLike = {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
  User: {
    pushSubscription: Pick<
      OneSignalPlugin['User']['pushSubscription'],
      'getIdAsync' | 'addEventListener' | 'removeEventListener'
    >;
  };
};

/** How long a first start waits for the service to hand out the device's id. */
export const PUSH_ID_WAIT_MS = 15_000;

/**
 * The push service on a phone. It is set up once per run of the app; every start then asks it for the
 * device's subscription id, the id the workspace sends its notifications to.
 */
export function createOneSignalPush(
  load: () => Promise<OneSignalLike>,
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
  log: (line: string) => void = () => undefined,
): PushPort {
  let ready: Promise<OneSignalLike> | undefined;

  function setUp(appId: string): Promise<OneSignalLike> {
    const loading = load().then((os) => {
      os.initialize(appId);
      // Shown as a system notification also while the app is in front.
      os.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      });
      os.Notifications.addEventListener('click', (event) =>
        log(`push opened: ${event.notification.notificationId}`),
      );
      void os.Notifications.requestPermission(false).catch(() => false);
      return os;
    });
    loading.catch(() => (ready = undefined));
    return loading;
  }

  /** The id as soon as the service has one; null when it has none within the wait. */
  function deviceId(os: OneSignalLike): Promise<string | null> {
    const subscription = os.User.pushSubscription;
    return new Promise((resolve) => {
      let settled = false;
      const done = (id: string | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        subscription.removeEventListener('change', onChange);
        resolve(id);
      };
      const onChange = (e: { current: { id?: string } }) => {
        if (e.current.id) done(e.current.id);
      };
      subscription.addEventListener('change', onChange);
      const timer = clock.setTimeout(() => done(null), PUSH_ID_WAIT_MS);
      subscription.getIdAsync().then(
        (id) => id && done(id),
        () => undefined,
      );
    });
  }

  return {
    async start(appId) {
      if (!appId) return null;
      ready ??= setUp(appId);
      return deviceId(await ready);
    },
  };
}

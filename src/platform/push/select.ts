import { Capacitor } from '@capacitor/core';
import { push as browserPush } from '../browserPorts';
import type { ClockPort } from '../clock/definitions';
import type { PushPort } from './definitions';
import { createOneSignalPush, type OneSignalLike } from './native';

export function createPush(clock: ClockPort, log: (line: string) => void): PushPort {
  if (!Capacitor.isNativePlatform()) return browserPush;
  // Loaded on phones only: the service's script talks to the native side alone.
  const load = () =>
    import('onesignal-cordova-plugin').then((m) => (m.default ?? m) as unknown as OneSignalLike);
  return createOneSignalPush(load, clock, log);
}

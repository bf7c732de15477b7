/*
 * Drives the phone's push port with an in-memory service and a fake clock, so the wait for a
 * device id passes without real time. The fake keeps its listeners in the open, which lets a case
 * fire events by hand and check that none is left behind. An id can reach a start in two ways,
 * from the direct query or from a later change event, and the cases cover both as well as neither.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock/fake';
import { settle } from '../http/fake';
import { createOneSignalPush, PUSH_ID_WAIT_MS, type OneSignalLike } from './native';

type Listener = (event: never) => void;

function fakeOneSignal(id: string | null) {
  const listeners: Record<string, Listener[]> = {};
  const subscriptionListeners = new Set<Listener>();
  const seen: string[] = [];
  const os = {
    seen,
    listeners,
    subscriptionListeners,
    initialize: (appId: string) => void seen.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (name: string, l: Listener) => void (listeners[name] ??= []).push(l),
      requestPermission: async () => {
        seen.push('requestPermission');
        return true;
      },
    },
    User: {
      pushSubscription: {
        // Reads the variable at call time, so a query made after `register` sees the new id.
        getIdAsync: async () => id,
        addEventListener: (_: 'change', l: Listener) => void subscriptionListeners.add(l),
        removeEventListener: (_: 'change', l: Listener) => void subscriptionListeners.delete(l),
      },
    },
    /** The service registers the device and reports its id. */
    register(newId: string) {
      id = newId;
      // Goes through a copy, since a listener that receives an id removes itself from the set
      // during the call.
      for (const l of [...subscriptionListeners]) l({ previous: {}, current: { id: newId } } as never);
    },
  };
  return os;
}

function pushWith(os: ReturnType<typeof fakeOneSignal>) {
  const clock = createFakeClock(0);
  let loads = 0;
  // Counts loads, to show whether a start reached the service at all and whether a later one
  // reused the first set-up.
  const push = createOneSignalPush(async () => {
    loads++;
    return os as unknown as OneSignalLike;
  }, clock);
  return { push, clock, loads: () => loads };
}

describe('the push service on a phone', () => {
  it('is set up once with the app id, and every start answers the device id', async () => {
    const os = fakeOneSignal('player-1');
    const { push, loads } = pushWith(os);
    expect(await push.start('app-uuid')).toBe('player-1');
    expect(await push.start('app-uuid')).toBe('player-1');
    expect(loads()).toBe(1);
    expect(os.seen).toEqual(['initialize app-uuid', 'requestPermission']);
    // Each start adds its own change listener and must drop it once it has an answer, or listeners
    // would pile up with every start.
    expect(os.subscriptionListeners.size).toBe(0);
  });

  it('shows a notification that arrives while the app is in front as a system notification', async () => {
    const os = fakeOneSignal('player-1');
    await pushWith(os).push.start('app-uuid');
    const done: string[] = [];
    const event = {
      preventDefault: () => done.push('preventDefault'),
      getNotification: () => ({ display: () => done.push('display') }),
    };
    // Plays the service's part: the handler must hold back the default handling first and then
    // display the notification itself.
    for (const l of os.listeners.foregroundWillDisplay) l(event as never);
    expect(done).toEqual(['preventDefault', 'display']);
    expect(os.listeners.click).toHaveLength(1);
  });

  it('waits for the id of a device not yet registered, and answers null when none comes in time', async () => {
    const os = fakeOneSignal(null);
    const { push, clock } = pushWith(os);
    const first = push.start('app-uuid');
    // Lets the start get as far as listening. Registering earlier would find no listener, and the
    // id would come from the direct query instead of the event under test.
    await settle();
    os.register('player-2');
    expect(await first).toBe('player-2');

    const late = fakeOneSignal(null);
    const other = pushWith(late);
    const none = other.push.start('app-uuid');
    await settle();
    // The wait starts only once the service is loaded, so the clock may move only after the start
    // has settled; moved earlier, it would pass before the timer exists.
    other.clock.advance(PUSH_ID_WAIT_MS);
    expect(await none).toBeNull();
    expect(late.subscriptionListeners.size).toBe(0);
    // The first start got its id by event, so its time-out must have been cleared, not left to
    // fire later.
    expect(clock.pending()).toBe(0);
  });

  it('without an app id answers null and does not load the service', async () => {
    const os = fakeOneSignal('player-1');
    const { push, loads } = pushWith(os);
    expect(await push.start('')).toBeNull();
    expect(loads()).toBe(0);
  });
});

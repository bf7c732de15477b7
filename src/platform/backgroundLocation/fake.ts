import type {
  BackgroundLocationConfig,
  BackgroundLocationEvent,
  BackgroundLocationPort,
} from './definitions';
import type { LocationAuthorization } from '../position/definitions';

export interface FakeBackgroundLocation extends BackgroundLocationPort {
  /** Every start and stop, in order, with the configuration of each start. */
  readonly calls: ({ op: 'start'; config: BackgroundLocationConfig } | { op: 'stop' })[];
  readonly running: boolean;
  /** The authorization the status reports. */
  authorization: LocationAuthorization;
  /** Sends an event to the listener of the tracking that runs now. */
  emit(event: BackgroundLocationEvent): void;
  /** The listener of the last start hears this event, also after a stop: a late event of a tracking gone. */
  emitToLast(event: BackgroundLocationEvent): void;
}

export function createFakeBackgroundLocation(): FakeBackgroundLocation {
  const calls: FakeBackgroundLocation['calls'] = [];
  let listener: ((e: BackgroundLocationEvent) => void) | undefined;
  let last: ((e: BackgroundLocationEvent) => void) | undefined;
  let running = false;
  const fake: FakeBackgroundLocation = {
    calls,
    authorization: 'GRANTED',
    get running() {
      return running;
    },
    async start(config, l) {
      calls.push({ op: 'start', config: structuredClone(config) });
      running = true;
      listener = l;
      last = l;
    },
    async stop() {
      calls.push({ op: 'stop' });
      running = false;
      listener = undefined;
    },
    async status() {
      return { running, authorization: fake.authorization };
    },
    emit(event) {
      if (event.type === 'authorization' && !event.authorized) running = false;
      listener?.(event);
    },
    emitToLast(event) {
      last?.(event);
    },
  };
  return fake;
}

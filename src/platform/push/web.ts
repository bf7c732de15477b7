import { unimplemented } from '../shared/unsupported';
import type { PushPort } from './definitions';

// Browsers have no push service for this app: the login goes with no device id.
export const browserPush: PushPort = {
  start: () => Promise.reject(unimplemented('push notifications')),
};

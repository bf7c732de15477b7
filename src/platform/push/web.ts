import type { PushPort } from './definitions';

// Browsers have no push service for this app: the login goes with no device id.
export const browserPush: PushPort = {
  async start() {
    return null;
  },
};

import type { APIRequestContext, Page } from '@playwright/test';
import type { FaultMode } from '../sim/server.mjs';

/** What the simulator's faults do, and which of them is a lost reply: see sim/server.d.mts. */
export type Misbehaviour = FaultMode;

/** Talks to the simulator's control API between steps of a journey. */
export function simControl(request: APIRequestContext) {
  return {
    reset: () => request.post('/__sim/reset'),
    next: (action: string, mode: Misbehaviour, extra: { msn?: string; delayMs?: number } = {}) =>
      request.post('/__sim/next', { data: { action, mode, ...extra } }),
    log: async () => (await request.get('/__sim/log')).json(),
    state: async () => (await request.get('/__sim/state')).json(),
    /** How many calls of `action` the server received since the last reset, faulty ones included. */
    requests: async (action: string): Promise<number> =>
      ((await (await request.get('/__sim/state')).json()).requests[action] as number | undefined) ?? 0,
  };
}

/**
 * The page Ionic shows, once its transition has ended. Earlier pages stay in the DOM, hidden; while two
 * pages slide both are shown (the entering one invisible at first), and then this matches none, so a step
 * on the shown page waits for the transition instead of finding two back buttons.
 */
export const shownPage = (page: Page) =>
  page.locator(
    'ion-router-outlet:not(:has(> .ion-page:not(.ion-page-hidden) ~ .ion-page:not(.ion-page-hidden)))' +
      ' > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
  );

export const demo = { user: 'tecnico@demo.com', password: 'demo1234' };

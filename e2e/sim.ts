import type { APIRequestContext, Page } from '@playwright/test';

export type Misbehaviour = 'refuse' | 'expire' | 'drop' | 'http500' | 'notjson' | 'nodata' | 'delay';

/** Talks to the simulator's control API between steps of a journey. */
export function simControl(request: APIRequestContext) {
  return {
    reset: () => request.post('/__sim/reset'),
    next: (action: string, mode: Misbehaviour, extra: { msn?: string; delayMs?: number } = {}) =>
      request.post('/__sim/next', { data: { action, mode, ...extra } }),
    log: async () => (await request.get('/__sim/log')).json(),
    state: async () => (await request.get('/__sim/state')).json(),
  };
}

/** The page Ionic shows: earlier pages stay in the DOM, hidden. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

export const demo = { user: 'tecnico@demo.com', password: 'demo1234' };

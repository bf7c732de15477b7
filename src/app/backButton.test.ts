/*
 * Presses the back button through a hand-made port and navigation, and compares the ordered log of
 * what was called. The table gives the history, the kind of screen and the overlay for a press,
 * with the calls expected from it. Order matters in the log, since the flush has to come before
 * leaving.
 */
import { describe, expect, it } from 'vitest';
import type { BackButtonPort } from '../platform/backButton/definitions';
import { settle } from '../platform/http/fake';
import { installBackButton, type BackNavigation } from './backButton';

function setUp(state: { history: boolean; first: boolean | undefined; blocked?: boolean }) {
  const log: string[] = [];
  // Holds what installBackButton() registered; the function returned by onBack() clears it, so a
  // later press reaches nothing.
  let handler: (() => void) | undefined;
  const port: BackButtonPort = {
    onBack(h) {
      handler = h;
      return () => (handler = undefined);
    },
    blocked: () => !!state.blocked,
    leaveApp: () => void log.push('leave'),
  };
  const nav: BackNavigation = {
    canGoBack: () => state.history,
    back: () => void log.push('back'),
    atFirstScreen: () => state.first,
    // The root flag goes into the log, so a fallback that kept the old stack would fail the
    // comparison.
    go: (route, _, opts) => void log.push(`go ${route}${opts?.root ? ' root' : ''}`),
  };
  const stop = installBackButton(port, nav, () => {
    log.push('flush');
    return Promise.resolve();
  });
  const press = async () => {
    handler?.();
    // Leaving happens in a promise callback after flush(), so the log is complete only once those
    // have run.
    await settle();
  };
  return { log, press, stop };
}

describe('the system back button', () => {
  it.each([
    ['a report opened from a list goes back to it', { history: true, first: false }, ['back']],
    [
      'a report with no history goes to a list, never out of the app',
      { history: false, first: false },
      ['go app.correctivos root'],
    ],
    [
      'a first screen writes the data, then leaves for the background',
      { history: false, first: true },
      ['flush', 'leave'],
    ],
    ['before any screen, the app is left', { history: false, first: undefined }, ['flush', 'leave']],
    ['an overlay up during a send keeps the screen', { history: true, first: false, blocked: true }, []],
  ])('%s', async (_, state, expected) => {
    const { log, press } = setUp(state);
    await press();
    expect(log).toEqual(expected);
  });

  it('is handed back when uninstalled', async () => {
    const { log, press, stop } = setUp({ history: true, first: false });
    stop();
    await press();
    expect(log).toEqual([]);
  });
});

/*
 * Checks the three shared reactions to connectivity and server replies: the gate before an
 * operation, the alert for a refusal and the handling of an ended session. The first two run
 * against a fake UI and compare its recorded alerts. The last uses small recorders that write to
 * one log, so the order of the effects is tested as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context';
import { createFakeUi } from '../platform/ui/fake';
import type { Rec } from '../core/values';
import { NO_CONNECTION_ES, passesGate, reactToExpiry, showRefusal } from './reactions';

describe('connectivity gate', () => {
  it('passes online without a word', () => {
    const ui = createFakeUi();
    expect(passesGate({ ui, shell: { gconexion: 1 } as AppContext['shell'] })).toBe(true);
    expect(ui.alerts).toEqual([]);
  });

  it('stops offline with the no-connection alert, in Catalan unless told otherwise', () => {
    const ui = createFakeUi();
    // Only the value 0 counts as offline. The two calls below share this UI, so their alerts add
    // up in call order.
    const deps = { ui, shell: { gconexion: 0 } as AppContext['shell'] };
    expect(passesGate(deps)).toBe(false);
    expect(passesGate(deps, NO_CONNECTION_ES)).toBe(false);
    expect(ui.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a sincronitzar es necesari conexió a internet.',
      },
      {
        kind: 'noConnection',
        title: 'Sin conexión',
        text: 'Para sincronizar es necesario conexión a internet.',
      },
    ]);
  });
});

describe('error alert of a refusal', () => {
  // Each row holds a reply, the options and the expected alert. A number is shown as text, so 42
  // gives '42', while an object as `msn` is dropped and leaves the title alone. Markup is passed
  // on unchanged.
  it.each([
    [{ status: 0, msn: 'Parte bloqueado' }, {}, { kind: 'error', title: 'Error', text: 'Parte bloqueado' }],
    [
      { status: 0, msn: '<b>x</b>' },
      { title: 'ERROR' as const },
      { kind: 'error', title: 'ERROR', text: '<b>x</b>' },
    ],
    [{ status: 0, msn: 'Sin datos' }, { msnAsTitle: true }, { kind: 'error', title: 'Sin datos' }],
    [{ status: 0 }, {}, { kind: 'error', title: 'Error' }],
    [{}, { msnAsTitle: true }, { kind: 'error', title: 'Error' }],
    [{ status: 0, msn: { html: 1 } }, {}, { kind: 'error', title: 'Error' }],
    [{ status: 0, msn: 42 }, {}, { kind: 'error', title: 'Error', text: '42' }],
  ])('%o with %o shows %o', async (reply, opts, shown) => {
    const ui = createFakeUi();
    await showRefusal(ui, reply, opts);
    expect(ui.alerts).toEqual([shown]);
  });
});

describe('session-expiry reaction', () => {
  function deps() {
    const log: unknown[] = [];
    // Logs the value and then returns it through the comma expression, as `push` itself would
    // return a length.
    const store = { Usuario: { set: (v: Rec | []) => (log.push(['Usuario.set', v]), v) } };
    const nav = { go: (...args: unknown[]) => log.push(['go', ...args]) };
    const lifecycle = { exit: () => log.push(['exit']) };
    return {
      log,
      deps: { store, nav, lifecycle } as unknown as Pick<AppContext, 'store' | 'nav' | 'lifecycle'>,
    };
  }

  // The server may send the flag as a number or as text; `asNumber` reads both as 0.
  it.each([0, '0'])(
    'login %j empties the user, opens the login screen as a new root and closes the app',
    (login) => {
      const { log, deps: d } = deps();
      expect(reactToExpiry(d, { status: 0, msn: 'Sesión caducada', login })).toBe(true);
      // The order counts: the user is emptied before the login screen opens, and closing the app
      // comes last.
      expect(log).toEqual([['Usuario.set', []], ['go', 'login', undefined, { root: true }], ['exit']]);
    },
  );

  // A plain `Number()` would turn null, '' and false into 0 and end the session. `asNumber` gives
  // NaN for them, so they stay ordinary refusals.
  it.each([undefined, null, '', false, 1, '1'])('login %j is an ordinary refusal', (login) => {
    const { log, deps: d } = deps();
    expect(reactToExpiry(d, { status: 0, login })).toBe(false);
    expect(log).toEqual([]);
  });
});

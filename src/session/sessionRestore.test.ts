import { describe, expect, it, vi } from 'vitest';
import { fail, raw, refuse, settle } from '../platform/http/fake';
import { LoginCtrl } from './LoginCtrl';
import { AppCtrl } from '../app/AppCtrl';
import { afterSessionResumed, restorePending } from '../sync/sessionRestore';
import { buildScreen, demoUser, makeTestContext, type TestContext } from '../testing/testContext';

/**
 * The order counts: the request log is compared with this list as a sequence, right after the two
 * logins.
 */
const CATALOGUE_ACTIONS = [
  'getArticulos',
  'getAlmacenes',
  'getTiposAusencias',
  'getTecnicos',
  'getDirecciones',
  'getSistemas',
  'getMaquinas',
  'getTiposTiemposNoEfectivos',
  'getRangosTiempo',
];

const orders = [{ id: 1, referencia: 'R1', sync: 0 }];
const actions = (ctx: TestContext) => ctx.server.requests().map((r) => r.action);

/** A start whose restore met no server: the login screen has entered the shell offline. */
async function offlineStart() {
  // One unsent order and a counter of 1 are in storage from the start, so later tests can check
  // that a failed restore loses neither.
  const ctx = makeTestContext({
    stored: { mante000000001: JSON.stringify(orders), sincro0000001: '1' },
  });
  // Only the first login fails. Each test sets its own `getLogin` reply for the second one, which
  // is the restore.
  ctx.server.once('getLogin', fail(500));
  buildScreen(ctx, LoginCtrl);
  await settle();
  expect(ctx.shell.gconexion).toBe(0);
  const app = buildScreen(ctx, AppCtrl);
  return { ctx, app };
}

describe('a start with a stored session', () => {
  it("renews the shell's menu when the restore behind answers", async () => {
    const ctx = makeTestContext();
    const release = ctx.server.hold('getLogin', { status: 1, data: { modulos: { modulo_gastos: 1 } } });
    buildScreen(ctx, LoginCtrl);
    const app = buildScreen(ctx, AppCtrl);
    expect(app.entries.map((e) => e.label)).not.toContain('Despeses');
    await release();
    await settle();
    expect(app.entries.map((e) => e.label)).toContain('Despeses');
  });
});

describe('a session entered without the server', () => {
  it('is restored when the network comes back: modules, settings and the nine catalogues, on the same screen', async () => {
    const { ctx } = await offlineStart();
    ctx.server.on('getLogin', { status: 1, data: { modulos: { modulo_gastos: 1 }, ajustes: { geo: 1 } } });
    for (const a of CATALOGUE_ACTIONS) ctx.server.on(a, { status: 1, data: [{ id: 1, nombre: a }] });
    const visits = ctx.navFake.visits.length;
    ctx.shell.gconexion = 1;
    await settle();
    expect(actions(ctx)).toEqual(['getLogin', 'getLogin', ...CATALOGUE_ACTIONS]);
    expect(ctx.store.Usuario.all()).toMatchObject({ modulos: { modulo_gastos: 1 }, ajustes: { geo: true } });
    expect(ctx.store.Tecnicos.all()).toEqual([{ id: 1, nombre: 'getTecnicos' }]);
    expect(ctx.navFake.visits).toHaveLength(visits);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(restorePending(ctx)).toBe(false);
    expect(ctx.shell.gconexion).toBe(1);
  });

  it('stays offline while the server is still out of reach, and tries once per return', async () => {
    const { ctx } = await offlineStart();
    ctx.server.on('getLogin', raw('<html>proxy</html>'));
    ctx.shell.gconexion = 1;
    await settle();
    expect(ctx.shell.gconexion).toBe(0);
    expect(restorePending(ctx)).toBe(true);
    expect(actions(ctx)).toEqual(['getLogin', 'getLogin']);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('at the entry of a list, runs the synchronisation after the restore, once online again', async () => {
    const { ctx } = await offlineStart();
    ctx.server.on('getLogin', { status: 1, data: {} });
    let seen: number | undefined;
    // Records the flag at the moment of the call. The test never raises it by hand, so a 1 here
    // comes from the restore having finished first.
    const run = vi.fn(async () => void (seen = ctx.shell.gconexion));
    await afterSessionResumed(ctx, run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(seen).toBe(1);
  });

  it('with nothing waiting, runs the synchronisation at once and asks nothing', () => {
    const ctx = makeTestContext();
    const run = vi.fn(async () => undefined);
    // Not awaited on purpose: with nothing pending, `run` must already have been called when
    // `afterSessionResumed` returns.
    void afterSessionResumed(ctx, run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('a refusal of the server takes the technician to the login screen, which tells it and keeps the session', async () => {
    const { ctx } = await offlineStart();
    // A plain refusal, without `login: 0`, keeps the stored user and the orders; the next test
    // shows what that mark changes.
    ctx.server.on('getLogin', refuse('no'));
    const run = vi.fn(async () => undefined);
    await afterSessionResumed(ctx, run);
    expect(run).not.toHaveBeenCalled();
    expect(ctx.navFake.lastVisit()).toEqual({ route: 'login', params: {}, opts: { root: true } });
    buildScreen(ctx, LoginCtrl);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    // Still two logins: the rebuilt login screen reports the refusal without asking the server
    // again.
    expect(actions(ctx)).toEqual(['getLogin', 'getLogin']);
    expect(ctx.store.Usuario.all()).toEqual(demoUser);
    expect(ctx.store.Servicios.all()).toEqual(orders);
    // The mark came from the server's silence only: a login may try again.
    expect(ctx.shell.gconexion).toBe(1);
  });

  it('an ended session empties the user and closes the app, and the unsent orders stay for the next login', async () => {
    const { ctx } = await offlineStart();
    ctx.server.on('getLogin', refuse('caducada', { login: 0 }));
    const run = vi.fn(async () => undefined);
    await afterSessionResumed(ctx, run);
    expect(run).not.toHaveBeenCalled();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.exits).toBe(1);
    expect(ctx.navFake.lastVisit()?.route).toBe('login');
    expect(ctx.store.Servicios.all()).toEqual(orders);
    // The user is emptied, but the order and its counter outlive the ended session.
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('a list entry and the return of the network at once share one restore', async () => {
    const { ctx } = await offlineStart();
    // Holding the reply keeps the restore in flight while both triggers fire; separate restores
    // would make three logins instead of two.
    const release = ctx.server.hold('getLogin', { status: 1, data: {} });
    ctx.shell.gconexion = 1;
    const entry = afterSessionResumed(ctx, async () => undefined);
    await settle();
    await release();
    await entry;
    expect(actions(ctx).filter((a) => a === 'getLogin')).toHaveLength(2);
  });

  it('a reply that comes back after a logout changes nothing', async () => {
    const { ctx } = await offlineStart();
    const release = ctx.server.hold('getLogin', { status: 1, data: { modulos: { x: 1 } } });
    ctx.shell.gconexion = 1;
    await settle();
    // The logout lands between the request and its reply. The late reply must neither bring the
    // user back nor start the catalogue requests.
    ctx.store.Usuario.set([]);
    await release();
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(actions(ctx)).toEqual(['getLogin', 'getLogin']);
  });
});

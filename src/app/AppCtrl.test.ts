/*
 * Exercises the shell around the screens: sending pending orders, logging out, starting location
 * reports, the picture behind repeated taps, and retrying a session entered offline. Each test
 * builds its own context, whose fake clock moves when advanced, so delays are checked to the
 * millisecond. Replies from the fake server arrive during settle, whereas popups and overlays
 * raised directly by a tap can be read at once. Discarding the shell must cancel its timers and
 * watchers, which several tests verify.
 */
import { describe, expect, it } from 'vitest';
import { fail, refuse, settle } from '../platform/http/fake';
import { AppCtrl } from './AppCtrl';
import { enterWithoutServer } from '../sync/sessionRestore';
import {
  buildScreen,
  demoUser,
  discardScreen,
  makeTestContext,
  type TestContextOptions,
} from '../testing/testContext';

/**
 * A `sync` of 0 marks an order with unsent changes, 1 one already delivered.
 */
const order = (id: number, sync: number) => ({ id, referencia: `R${id}`, tipo: 'C', sync });

/**
 * Counter and orders are written to storage separately, so a test has to keep them consistent: two
 * orders with `sync` 0 go with a counter of 2. A counter of 0 is stored too, unlike one left out.
 */
function shellWith(opts: TestContextOptions & { counter?: number; orders?: object[] } = {}) {
  const stored = { ...(opts.stored ?? {}) };
  if (opts.counter !== undefined) stored.sincro0000001 = String(opts.counter);
  if (opts.orders) stored.mante000000001 = JSON.stringify(opts.orders);
  const ctx = makeTestContext({ ...opts, stored });
  const app = buildScreen(ctx, AppCtrl);
  return { ctx, app };
}

describe('"Sincronitzar"', () => {
  it('with nothing pending shows the overlay for 200 ms, then "Tot sincronitzat", sending nothing', () => {
    const { ctx, app } = shellWith({ counter: 0 });
    app.sincronizarTodo();
    expect(ctx.uiFake.isLoading).toBe(true);
    ctx.clockFake.advance(199);
    expect(ctx.uiFake.toasts).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.uiFake.toasts.map((t) => t.text)).toEqual(['Tot sincronitzat']);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('a shell discarded within the 200 ms says nothing', () => {
    const { ctx, app } = shellWith({ counter: 0 });
    app.sincronizarTodo();
    discardScreen(app);
    ctx.clockFake.advance(200);
    // Discarding the shell cancels the timer, and hiding the overlay is part of that timer's work,
    // so the overlay flag is still true.
    expect([ctx.uiFake.toasts, ctx.uiFake.isLoading]).toEqual([[], true]);
  });

  it('delivers every order with getPartes as a POST, then zeroes the badge and asks the lists to reload', async () => {
    const orders = [order(1, 0), order(2, 1), order(3, 0)];
    const { ctx, app } = shellWith({ counter: 3, orders });
    ctx.server.on('getPartes', { status: '1', data: [] });
    // The listeners must be in place before the tap, as the events go out as soon as the delivery
    // is accepted.
    const heard: string[] = [];
    ctx.events.on('ActualizarMantenimientos', () => heard.push('ActualizarMantenimientos'));
    ctx.events.on('ActualizarPartes', () => heard.push('ActualizarPartes'));
    app.sincronizarTodo();
    await settle();
    const sent = ctx.server.last('getPartes');
    expect(sent?.method).toBe('POST');
    // Order 2 goes along although its `sync` is 1: a delivery carries the whole list, not just the
    // changed orders.
    expect((sent?.json as { partes: { id: number }[] }).partes.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(app.numsinc).toBe(0);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(heard).toEqual(['ActualizarMantenimientos', 'ActualizarPartes']);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('keeps the count when the server refuses, with the message as the alert title', async () => {
    const { ctx, app } = shellWith({ counter: 3, orders: [order(1, 0), order(2, 0), order(3, 0)] });
    ctx.server.on('getPartes', refuse('Base de dades ocupada'));
    app.sincronizarTodo();
    await settle();
    // The server's message fills the title and the alert has no text. The count stays at 3, since
    // nothing was accepted.
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Base de dades ocupada' }]);
    expect(app.numsinc).toBe(3);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('is silent on a transport failure and keeps the count', async () => {
    const { ctx, app } = shellWith({ counter: 2, orders: [order(1, 0), order(2, 0)] });
    ctx.server.on('getPartes', fail());
    app.sincronizarTodo();
    await settle();
    // A failed delivery matches neither the accepted nor the refused branch, but the overlay is
    // hidden before the outcome is examined.
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(app.numsinc).toBe(2);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('offline shows "Sense conexió" and sends nothing', () => {
    const { ctx, app } = shellWith({ counter: 2, gconexion: 0 });
    app.sincronizarTodo();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a sincronitzar es necesari conexió a internet.',
      },
    ]);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('keeps pending an order edited while the delivery was in flight', async () => {
    const { ctx, app } = shellWith({ counter: 1, orders: [order(1, 0), order(2, 1)] });
    // The reply is held back until release is called, which leaves room for an edit between
    // request and answer.
    const release = ctx.server.hold('getPartes', { status: 1 });
    app.sincronizarTodo();
    await settle();
    const second = ctx.store.Servicios.get(2)!;
    second.solucion = 'typed meanwhile';
    ctx.sync.recordChange(second);
    await release();
    // Order 1 was delivered, but order 2 changed after its copy had left, so one order is still
    // pending. Setting the count to 0 on acceptance would hide that edit.
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(app.numsinc).toBe(1);
  });
});

describe('"Tancar sessió"', () => {
  // The only order has `sync` 1, so no question is asked. User and orders are emptied, while the
  // materials survive for the next session.
  it('with nothing unsent empties the user and the orders, keeps the rest, and opens the login', async () => {
    const { ctx, app } = shellWith({ orders: [order(1, 1)], stored: { materiales000001: '[{"id":1}]' } });
    ctx.server.on('logOut', { status: 1 });
    await app.logout();
    expect(ctx.uiFake.confirms).toEqual([]);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.store.Servicios.all()).toEqual([]);
    expect(ctx.store.Materiales.all()).toHaveLength(1);
    expect(ctx.server.requests('logOut')).toHaveLength(1);
    expect(ctx.navFake.lastVisit()).toEqual({
      route: 'login',
      params: {},
      opts: { root: true, animate: false },
    });
  });

  it('asks first when orders hold unsent changes, and keeps everything when cancelled', async () => {
    // Two of the three orders have `sync` 0, and that is the number the question quotes.
    const { ctx, app } = shellWith({ counter: 2, orders: [order(1, 0), order(2, 0), order(3, 1)] });
    ctx.uiFake.answerConfirms(false);
    await app.logout();
    expect(ctx.uiFake.confirms[0]).toMatchObject({
      title: 'Canvis sense enviar',
      text: 'Hi ha 2 partes amb canvis sense enviar. Si tanques la sessió, es perdran.',
      okText: 'Tancar sessió',
      cancelText: 'Cancel·lar',
    });
    expect(ctx.store.Servicios.all()).toHaveLength(3);
    expect(ctx.store.Usuario.all()).toMatchObject({ id: demoUser.id });
    expect(ctx.navFake.visits).toEqual([]);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('ends the session when the technician confirms the loss', async () => {
    const { ctx, app } = shellWith({ counter: 1, orders: [order(1, 0)] });
    // The logout request is not awaited and its failure is swallowed, so the session ends on the
    // phone even if the server never hears of it.
    ctx.server.on('logOut', fail());
    ctx.uiFake.answerConfirms(true);
    await app.logout();
    expect(ctx.store.Servicios.all()).toEqual([]);
    expect(ctx.navFake.lastVisit()?.route).toBe('login');
  });
});

describe('location reporting from the shell', () => {
  const geoOn = { ...demoUser, ajustes: { not: true, geo: true } };

  it('starts 5000 ms after the set-up when the user has it on', () => {
    const { ctx } = shellWith({ user: geoOn });
    ctx.clockFake.advance(4999);
    expect(ctx.geoCalls).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.geoCalls).toEqual(['startGeo']);
  });

  it('does not start for a shell discarded before then, nor for a user who has it off', () => {
    const { ctx, app } = shellWith({ user: geoOn });
    discardScreen(app);
    const off = shellWith();
    ctx.clockFake.advance(10000);
    // Each context has a clock of its own, so both must pass the 5000 ms mark.
    off.ctx.clockFake.advance(10000);
    expect([ctx.geoCalls, off.ctx.geoCalls]).toEqual([[], []]);
  });

  it('stops at logout', async () => {
    const { ctx, app } = shellWith({ user: geoOn });
    ctx.server.on('logOut', { status: 1 });
    await app.logout();
    // The stop is sent whether or not reporting has begun; here the clock never reached the start.
    expect(ctx.geoCalls).toEqual(['stopGeo']);
  });
});

describe('the hidden picture', () => {
  // Each gap is waited out before its tap, so a first gap of 0 taps immediately.
  const tapTimes = (app: AppCtrl, clock: { advance(ms: number): void }, gaps: number[]) => {
    for (const gap of gaps) {
      clock.advance(gap);
      app.zumbel();
    }
  };

  it('shows for 5000 ms after six taps within five seconds when showzumbel is set', () => {
    const { ctx, app } = shellWith({ user: { ...demoUser, showzumbel: 1 } });
    // The sixth tap falls at 2500 ms, before the first tap's timer clears the tally at 5000 ms.
    // The picture then shows until 7500 ms.
    tapTimes(app, ctx.clockFake, [0, 500, 500, 500, 500, 500]);
    expect(app.zumbelShown).toBe(true);
    ctx.clockFake.advance(4999);
    expect(app.zumbelShown).toBe(true);
    ctx.clockFake.advance(1);
    expect(app.zumbelShown).toBe(false);
  });

  it.each([
    ['showzumbel not set', { ...demoUser }, [0, 100, 100, 100, 100, 100]],
    ['taps spread over seven seconds', { ...demoUser, showzumbel: 1 }, [0, 1400, 1400, 1400, 1400, 1400]],
  ])('stays hidden with %s', (_name, user, gaps) => {
    const { ctx, app } = shellWith({ user });
    tapTimes(app, ctx.clockFake, gaps);
    expect(app.zumbelShown).toBe(false);
  });
});

describe('a session entered without the server', () => {
  it('is tried again when the network returns, and not by a shell that was discarded', async () => {
    const { ctx, app } = shellWith();
    ctx.server.on('getLogin', fail());
    enterWithoutServer(ctx);
    // Vue runs watchers in batches, so the offline state has to settle first; going to 0 and back
    // to 1 within one batch would look like no change.
    await settle();
    ctx.shell.gconexion = 1;
    await settle();
    expect(ctx.server.requests().map((r) => r.action)).toEqual(['getLogin']);
    // The failed retry puts the shell offline again, so the next return of the network is once
    // more a change from 0 to 1. With the shell discarded, nobody is watching and the requests
    // stay at one.
    expect(ctx.shell.gconexion).toBe(0);
    discardScreen(app);
    ctx.shell.gconexion = 1;
    await settle();
    expect(ctx.server.requests()).toHaveLength(1);
  });
});

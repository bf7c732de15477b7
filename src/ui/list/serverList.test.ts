/*
 * Runs the list refresh against a fake server and checks three things for each outcome: the result
 * word, what the store holds afterwards, and which alerts were shown. A test scripts the reply
 * first, then refreshes through a screen context built on the same test context, so the store,
 * server and alerts it inspects are the ones the refresh used. Both stored lists start with known
 * ids, which makes a list left alone distinguishable from one replaced.
 */
import { describe, expect, it } from 'vitest';
import { fail, raw, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { makeTestContext, type TestContext } from '../../testing/testContext';
import { screenContext } from '../../app/screenRegistry';
import { refreshServerList, type ServerListDef } from './serverList';

const GASTOS: Rec[] = [
  { id: 1, importe_f: '12,50', pagado: 0 },
  { id: 2, importe_f: '8,00', pagado: 1 },
];
const TIPOS: Rec[] = [{ id: 3, nombre: 'Dietes' }];

function setUp(gconexion = 1) {
  const ctx = makeTestContext({
    gconexion,
    stored: { [KEYS.Gastos]: JSON.stringify(GASTOS), [KEYS.TipoGastos]: JSON.stringify(TIPOS) },
  });
  const screen = screenContext(ctx);
  // With no `key`, requests share the action's name as their latest-only key; with no `failure`, a
  // transport failure has no alert to show.
  const def: ServerListDef = {
    action: 'getGastos',
    keep: [
      { into: ctx.store.Gastos, from: (data) => data.gastos },
      { into: ctx.store.TipoGastos, from: (data) => data.tipos },
    ],
  };
  return { ctx, screen, def };
}

/**
 * Ids are enough to compare: the starting state reads as gastos 1 and 2, tipos 3.
 */
const stored = (ctx: TestContext) => ({
  gastos: ctx.store.Gastos.all().map((g) => g.id),
  tipos: ctx.store.TipoGastos.all().map((t) => t.id),
});

describe('refreshing a list the server keeps', () => {
  it('keeps every list of an accepted reply, stored, and closes the indicator', async () => {
    const { ctx, screen, def } = setUp();
    ctx.server.on('getGastos', { status: 1, data: { gastos: [{ id: 9 }], tipos: [{ id: 4 }, { id: 5 }] } });
    let closed = 0;
    expect(await refreshServerList(screen, def, () => closed++)).toBe('kept');
    expect(stored(ctx)).toEqual({ gastos: [9], tipos: [4, 5] });
    expect(closed).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  // None of these replies yields a usable list, so the refresh stops before its first `set`. In
  // the last case the valid record 9 is not rescued from among the non-records: a list is taken
  // whole or not at all.
  it.each([
    ['without data', { status: 1 }],
    ['with data that is not an object', { status: 1, data: 'nada' }],
    ['with both lists missing', { status: 1, data: {} }],
    ['with lists that are not lists', { status: 1, data: { gastos: { id: 9 }, tipos: 'x' } }],
    ['with lists holding non-records', { status: 1, data: { gastos: [{ id: 9 }, null, 3], tipos: [2] } }],
  ])('changes nothing on an accepted reply %s', async (_, reply) => {
    const { ctx, screen, def } = setUp();
    ctx.server.on('getGastos', reply);
    const before = stored(ctx);
    expect(await refreshServerList(screen, def)).toBe('unchanged');
    expect(stored(ctx)).toEqual(before);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  // Lists are judged separately. In the third case the 3 among the gastos spoils that list, so 1
  // and 2 stay, while the tipos of the same reply are replaced by 4.
  it.each([
    ['missing', { gastos: [{ id: 9 }] }, { gastos: [9], tipos: [3] }],
    ['not a list', { gastos: [{ id: 9 }], tipos: { id: 4 } }, { gastos: [9], tipos: [3] }],
    ['holding non-records', { gastos: [{ id: 9 }, 3], tipos: [{ id: 4 }] }, { gastos: [1, 2], tipos: [4] }],
  ])('keeps the well-formed list of a reply whose other list is %s', async (_, data, after) => {
    const { ctx, screen, def } = setUp();
    ctx.server.on('getGastos', { status: 1, data });
    expect(await refreshServerList(screen, def)).toBe('kept');
    expect(stored(ctx)).toEqual(after);
  });

  it('a refusal shows the server message and keeps the list; a transport failure is silent', async () => {
    const { ctx, screen, def } = setUp();
    const before = stored(ctx);
    // The refusal carries empty lists on purpose: if a refused reply were stored, both collections
    // would end up empty and the comparison below would fail.
    ctx.server.once('getGastos', refuse('No hi ha accés', { data: { gastos: [], tipos: [] } }));
    expect(await refreshServerList(screen, def)).toBe('refused');
    ctx.server.once('getGastos', fail(500));
    expect(await refreshServerList(screen, def)).toBe('failed');
    // A body that is not the expected reply counts as refused, not failed, so it does raise an
    // alert, though with no server text to show.
    ctx.server.once('getGastos', raw('<html>'));
    expect(await refreshServerList(screen, def)).toBe('refused');
    expect(stored(ctx)).toEqual(before);
    // Three calls but two alerts: the 500 in between adds none.
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'No hi ha accés' },
      { kind: 'error', title: 'Error' },
    ]);
  });

  it('offline: the screen texts, no request, the indicator closed and the list as it was', async () => {
    const { ctx, screen, def } = setUp(0);
    const before = stored(ctx);
    let closed = 0;
    expect(await refreshServerList(screen, def, () => closed++)).toBe('offline');
    const spanish = { title: 'Sin conexión', text: 'Para sincronizar es necesario conexión a internet.' };
    expect(await refreshServerList(screen, { ...def, noConnection: spanish })).toBe('offline');
    expect(ctx.server.requests()).toEqual([]);
    // Only the first of the two calls passed a callback, so one is the full count. The gate
    // returns before the `try`, which is why the offline path calls `done` itself.
    expect(closed).toBe(1);
    expect(stored(ctx)).toEqual(before);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a sincronitzar es necesari conexió a internet.',
      },
      { kind: 'noConnection', ...spanish },
    ]);
  });

  it('keeps only the latest reply, and none once the screen is gone; the indicator closes every time', async () => {
    const { ctx, screen, def } = setUp();
    // The first reply is held back until `older()` is called, so the second request, under the
    // same key, is answered before it.
    const older = ctx.server.hold('getGastos', { status: 1, data: { gastos: [{ id: 'old' }], tipos: [] } });
    let closed = 0;
    const first = refreshServerList(screen, def, () => closed++);
    ctx.server.once('getGastos', { status: 1, data: { gastos: [{ id: 'new' }], tipos: [] } });
    expect(await refreshServerList(screen, def, () => closed++)).toBe('kept');
    await older();
    // The overtaken call resolves as dropped and its 'old' record never reaches the store,
    // although its reply was accepted by the server.
    expect(await first).toBe('dropped');
    expect(stored(ctx).gastos).toEqual(['new']);

    const late = ctx.server.hold('getGastos', refuse('tard'));
    const last = refreshServerList(screen, def, () => closed++);
    // The scope is disposed while the request is still out, so the refusal that arrives afterwards
    // must show no alert.
    screen.scope.dispose();
    await late();
    expect(await last).toBe('dropped');
    // One kept and two dropped calls: `done` sits in the outer `finally`, so a dropped reply
    // closes the indicator too.
    expect(closed).toBe(3);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('hides its overlay whatever the outcome, and may end the session on a refusal with login 0', async () => {
    const { ctx, screen, def } = setUp();
    const opts: ServerListDef = { ...def, overlay: true, endsSessionOnExpiry: true };
    ctx.server.once('getGastos', fail());
    await refreshServerList(screen, opts);
    expect(ctx.uiFake.isLoading).toBe(false);
    ctx.server.once('getGastos', refuse('Sesión caducada', { login: 0 }));
    await refreshServerList(screen, opts);
    // The refresh returns without waiting for the alert or for the end of the session, so that
    // work has to settle before the store and the navigation are checked.
    await settle();
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.uiFake.lastAlert()).toEqual({ kind: 'error', title: 'Error', text: 'Sesión caducada' });
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'login', opts: { root: true } });
    expect(ctx.exits).toBe(1);
  });

  // Each inner array is an argument list, so `data` is an empty list in the first case and a list
  // of one valid record in the second.
  it.each([[[]], [[{ id: 5, vista: 0 }]]])(
    'with the status not examined, a refused reply stores nothing and tells nothing (data %j)',
    async (data) => {
      const { ctx, screen } = setUp();
      ctx.store.Notificaciones.set([{ id: 1, vista: 1 }]);
      ctx.server.on('getNotificaciones', { status: 0, data });
      // Without `from`, the whole `data` is the list. `anyStatus` skips the refusal branch, yet
      // the refused reply still gives no list to keep, hence 'unchanged' even for the well-formed
      // record 5.
      const def: ServerListDef = {
        action: 'getNotificaciones',
        keep: [{ into: ctx.store.Notificaciones }],
        anyStatus: true,
      };
      expect(await refreshServerList(screen, def)).toBe('unchanged');
      expect(ctx.store.Notificaciones.all()).toEqual([{ id: 1, vista: 1 }]);
      expect(ctx.uiFake.alerts).toEqual([]);
    },
  );
});

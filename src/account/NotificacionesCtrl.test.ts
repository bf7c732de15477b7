/*
 * Drives the notifications screen and the menu's unread count against a fake server, store and
 * navigation. The test context starts with a stored list that the server also returns, and a test
 * overrides the next reply where the two must differ. Building a screen starts its entry download,
 * so tests call settle before they look at what a reply changed. The menu and the list share one
 * context, which is how a tap on one shows in the count of the other.
 */
import { describe, expect, it } from 'vitest';
import { fail, refuse, settle } from '../platform/http/fake';
import { buildScreen, demoUser, makeTestContext } from '../testing/testContext';
import { AppCtrl } from '../app/AppCtrl';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { NotificacionesCtrl } from './NotificacionesCtrl';

/**
 * Three entries are unread: ids 1, 2 and 4. The flag `vista` comes both as number and as text, so
 * '0' must count as unread and '1' as read. Id 4 has a `tipo` that opens no list, id 5 has none.
 */
const STORED: Rec[] = [
  { id: 1, fecha: '04/03/2026', titulo: 'Preventiu', vista: 0, tipo: 1, id_asociado: 1001 },
  { id: 2, fecha: '04/03/2026', titulo: 'Avaria', vista: '0', tipo: 2, id_asociado: 77 },
  { id: 3, fecha: '01/03/2026', titulo: 'Llegida', vista: 1, tipo: 2, id_asociado: 78 },
  { id: 4, fecha: '01/03/2026', titulo: 'Avís', vista: 0, tipo: 3 },
  { id: 5, fecha: '01/03/2026', titulo: 'Benvinguda', vista: '1' },
];
const NO_CONNECTION = {
  kind: 'noConnection',
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};

/**
 * Stored and served lists are equal, so a test that ignores the download sees the same entries
 * before and after it.
 */
function setUp(opts: { gconexion?: number; user?: Rec } = {}) {
  const ctx = makeTestContext({
    gconexion: opts.gconexion,
    user: opts.user,
    stored: { [KEYS.Notificaciones]: JSON.stringify(STORED) },
  });
  ctx.server.on('getNotificaciones', { status: 1, data: STORED });
  return ctx;
}

const ids = (list: Rec[]) => list.map((n) => n.id);

describe('the notifications list', () => {
  it('shows the stored list at once, then the server’s under the overlay, kept for offline reading', async () => {
    const ctx = setUp();
    ctx.server.once('getNotificaciones', { status: 1, data: [{ id: 9, vista: 0 }] });
    const c = buildScreen(ctx, NotificacionesCtrl);
    expect(ids(c.notificaciones)).toEqual([1, 2, 3, 4, 5]);
    expect(ctx.uiFake.isLoading).toBe(true);
    await settle();
    // The controller assigns its list on entry alone, so the new entries appear here because the
    // store refills the very array it handed out.
    expect(ids(c.notificaciones)).toEqual([9]);
    expect(ctx.uiFake.overlay).toEqual([{ op: 'show' }, { op: 'hide' }]);
    // Writes to the device may still be waiting, so they are flushed before the stored text is
    // read.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.Notificaciones) ?? '[]')).toEqual([{ id: 9, vista: 0 }]);
  });

  // A missing status still counts as accepted, because the screen asks with `anyStatus`. A refusal
  // keeps the old list even if it carries one, and a single row that is no record rejects the
  // whole reply.
  it.each([
    ['without a status, with a list', { data: [{ id: 9 }] }, [9]],
    ['refused with a list', refuse('x', { data: [{ id: 9 }] }), [1, 2, 3, 4, 5]],
    ['refused with an empty list', refuse('x', { data: [] }), [1, 2, 3, 4, 5]],
    ['without a list', { status: 1 }, [1, 2, 3, 4, 5]],
    ['with something else than records', { status: 1, data: [{ id: 9 }, 'x'] }, [1, 2, 3, 4, 5]],
    ['lost on the way', fail(), [1, 2, 3, 4, 5]],
  ])('a reply %s is taken silently', async (_, reply, shown) => {
    const ctx = setUp();
    ctx.server.once('getNotificaciones', reply);
    const c = buildScreen(ctx, NotificacionesCtrl);
    await settle();
    expect(ids(c.notificaciones)).toEqual(shown);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('offline: the stored list under the popup, no request, and a pull closes at once', async () => {
    const ctx = setUp({ gconexion: 0 });
    const c = buildScreen(ctx, NotificacionesCtrl);
    let closed = 0;
    await c.doRefresh(() => closed++);
    expect(ids(c.notificaciones)).toEqual([1, 2, 3, 4, 5]);
    // One popup comes from the entry and one from the pull; the pull's callback runs although
    // nothing was requested.
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(closed).toBe(1);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('a pull and "ActualizarNotificaciones" download without the overlay; every entry with it', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, NotificacionesCtrl);
    await settle();
    let closed = 0;
    await c.doRefresh(() => closed++);
    ctx.events.emit('ActualizarNotificaciones', 1);
    await settle();
    c.enter();
    await settle();
    // Entry, pull, event and second entry make four downloads; the first and the last bring the
    // overlay, hence two show and hide pairs.
    expect(ctx.server.requests('getNotificaciones')).toHaveLength(4);
    expect(ctx.uiFake.overlay).toEqual([{ op: 'show' }, { op: 'hide' }, { op: 'show' }, { op: 'hide' }]);
    expect(closed).toBe(1);
  });
});

describe('tapping a notification', () => {
  // The number is a position in STORED, not an id: 1 picks the entry with id 2. Next come the body
  // expected by the server and the screen opened, each undefined when there must be none.
  it.each([
    [
      'an unread one about a breakdown',
      1,
      { id_not: 2, tipo: 'conf' },
      { route: 'app.correctivos', params: { idservicio: 77 } },
    ],
    [
      'an unread one about a preventive order',
      0,
      { id_not: 1, tipo: 'conf' },
      { route: 'app.preventivos', params: { idservicio: 1001 } },
    ],
    ['a read one about a breakdown', 2, undefined, { route: 'app.correctivos', params: { idservicio: 78 } }],
    ['an unread one about nothing the app opens', 3, { id_not: 4, tipo: 'conf' }, undefined],
    ['a read one without a kind', 4, undefined, undefined],
  ])('%s', async (_, index, marked, visit) => {
    const ctx = setUp();
    ctx.server.on('setNotificacion', { status: 1 });
    const c = buildScreen(ctx, NotificacionesCtrl);
    await settle();
    c.confirmarNot(c.notificaciones[index]);
    // Checked before settling, since the order opens without waiting for the server to confirm the
    // mark.
    expect(ctx.navFake.lastVisit()).toEqual(visit && { ...visit, opts: { root: true } });
    await settle();
    expect(ctx.server.last('setNotificacion')?.json).toEqual(marked);
    expect(c.noLeida(c.notificaciones[index])).toBe(false);
  });

  it('marks it read once any reply comes, and the menu’s count drops; lost on the way it stays unread', async () => {
    const ctx = setUp();
    const menu = buildScreen(ctx, AppCtrl);
    const c = buildScreen(ctx, NotificacionesCtrl);
    await settle();
    expect(menu.noLeidas).toBe(3);
    // A refusal is still a reply, so the entry turns read and the count falls from 3 to 2. The
    // transport failure below leaves it at 2.
    ctx.server.once('setNotificacion', refuse('Ja llegida'));
    c.confirmarNot(c.notificaciones[0]);
    await settle();
    expect(menu.noLeidas).toBe(2);
    ctx.server.once('setNotificacion', fail());
    c.confirmarNot(c.notificaciones[1]);
    await settle();
    expect(menu.noLeidas).toBe(2);
    expect(c.noLeida(c.notificaciones[1])).toBe(true);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it.each([
    ['about a breakdown opens its list, whose entry alone tells of the connection', 1, [], 'app.correctivos'],
    ['about nothing the app opens shows the popup itself', 3, [NO_CONNECTION], undefined],
  ])('offline, a tap on one %s; nothing is marked', async (_, index, alerts, route) => {
    const ctx = setUp({ gconexion: 0 });
    const c = buildScreen(ctx, NotificacionesCtrl);
    // Entering the list offline has already raised a popup; it is dropped so that what remains
    // comes from the tap.
    ctx.uiFake.alerts.length = 0;
    c.confirmarNot(c.notificaciones[index]);
    await settle();
    expect(ctx.uiFake.alerts).toEqual(alerts);
    expect(ctx.server.requests()).toEqual([]);
    expect(c.noLeida(c.notificaciones[index])).toBe(true);
    expect(ctx.navFake.lastVisit()?.route).toBe(route);
  });
});

describe('the count beside "Notificacions"', () => {
  it('asks the server at each opening of the menu, silently, and counts the unread ones', async () => {
    const ctx = setUp();
    const menu = buildScreen(ctx, AppCtrl);
    expect(menu.noLeidas).toBe(3);
    ctx.server.once('getNotificaciones', {
      status: 1,
      data: [
        { id: 9, vista: 0 },
        { id: 10, vista: 1 },
      ],
    });
    menu.actualizaNoLeidas();
    await settle();
    expect(menu.noLeidas).toBe(1);
    ctx.server.once('getNotificaciones', fail());
    menu.actualizaNoLeidas();
    await settle();
    // The failed download leaves the last list received in place, so the count stays at 1 and does
    // not return to 3.
    expect(menu.noLeidas).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.uiFake.overlay).toEqual([]);
  });

  // The menu gives up before it asks for a refresh, which offline would raise the popup at every
  // opening.
  it('asks nothing offline, nor for a user whose menu has no "Notificacions"', async () => {
    for (const ctx of [setUp({ gconexion: 0 }), setUp({ user: { ...demoUser, id_role: 4 } })]) {
      buildScreen(ctx, AppCtrl).actualizaNoLeidas();
      await settle();
      expect(ctx.server.requests()).toEqual([]);
      expect(ctx.uiFake.alerts).toEqual([]);
    }
  });
});

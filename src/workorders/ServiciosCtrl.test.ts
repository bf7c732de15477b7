/*
 * Exercises the work-order list screens against a fake server, clock, navigator and store, from
 * the choice of orders to delivery, fetch, search, deletion and late replies. A case builds a
 * context with `listContext`, scripts replies by action name, opens a list with `openList`, lets
 * pending work run with `settle`, and then asserts on the store, requests, alerts and visits.
 * Opening a list already starts a synchronisation, so replies meant for the entry are scripted
 * before `openList`, and later request counts include the entry's own. `hold` keeps a reply back
 * until the function it returns is called, which lets a case place an edit or a change of user
 * between request and reply.
 */
import { describe, expect, it } from 'vitest';
import { fail, raw, refuse, settle } from '../platform/http/fake';
import { discardScreen } from '../testing/testContext';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { selects } from './OrderListCtrl';
import { rowView } from './ServiciosCtrl';
import { todayText } from '../core/dates';
import { accepted, actionsSent, ids, listContext, openList, order } from './testing';

/**
 * Reads the orders from the latest request body of that action. The cast hides a missing request:
 * if the action was never sent, reading `partes` throws a TypeError instead of failing an
 * assertion.
 */
const partesBody = (ctx: ReturnType<typeof listContext>, action: string) =>
  (ctx.server.last(action)?.json as { partes: Rec[] }).partes;

describe('which orders each list shows', () => {
  it('replaces the collection with the server list and selects by kind, in the server order', async () => {
    const server = [order(1, { tipo: 'P' }), order(2, { tipo: 'C' }), order(3, { tipo: 'I' })];
    const ctx = listContext();
    ctx.server.on('getPartes', accepted(server));
    // The three lists are opened on one context before anything settles, so they share one stored
    // collection and differ just in the selection they apply to it.
    const preventivos = openList(ctx, 'preventivos');
    const correctivos = openList(ctx, 'correctivos');
    const hoy = openList(ctx, 'hoy');
    await settle();
    expect(ids(ctx.store.Servicios.all())).toEqual([1, 2, 3]);
    expect(ids(preventivos.visibles)).toEqual([1]);
    expect(ids(correctivos.visibles)).toEqual([2]);
    // Orders of all three kinds appear here, because this list selects by date and ignores `tipo`.
    expect(ids(hoy.visibles)).toEqual([1, 2, 3]);
  });

  it('shows in app.hoy the orders dated today in the local calendar', async () => {
    const ctx = listContext();
    ctx.server.on(
      'getPartes',
      accepted([
        order(1, { fecha: '05/03/2026 17:45:00' }),
        order(2, { fecha: '04/03/2026 08:00:00' }),
        order(3, { fecha: undefined }),
      ]),
    );
    // The stored dates carry a time, so 05/03/2026 17:45:00 has to match on its date part alone.
    // Order 3 has no date and must be left out without an error.
    const hoy = openList(ctx, 'hoy');
    await settle();
    expect(hoy.hoy).toBe('05/03/2026');
    expect(ids(hoy.visibles)).toEqual([1]);

    // Left open overnight: the next entry shows the new day.
    ctx.server.on(
      'getPartes',
      accepted([order(1, { fecha: '05/03/2026 17:45:00' }), order(4, { fecha: '06/03/2026 08:00:00' })]),
    );
    // One full day in milliseconds, 86,400,000. The new reply is scripted before `enter`, since
    // entering the screen starts the fetch that reads it.
    ctx.clockFake.advance(24 * 3600 * 1000);
    // `enter` is what a kept screen receives on a later visit, when its controller is not rebuilt;
    // a day worked out just once at construction would still read 05/03/2026 here.
    hoy.enter();
    await settle();
    expect(hoy.hoy).toBe('06/03/2026');
    expect(ids(hoy.visibles)).toEqual([4]);
  });

  // The rule is containment in the field's text, not equality of values. 5/3/2026 does not contain
  // 05/03/2026, so dates must be stored with padded zeros to match, while the number 105 becomes
  // "105" and contains "05". A null field fails even for an empty wanted text, because the null
  // check comes before `includes`, which would accept it.
  it.each([
    [{ fecha: '05/03/2026 10:00:00' }, 'fecha', '05/03/2026', true],
    [{ fecha: '5/3/2026' }, 'fecha', '05/03/2026', false],
    [{ tipo: 'p' }, 'tipo', 'P', true],
    [{ tipo: 'C' }, 'tipo', 'P', false],
    [{}, 'tipo', 'P', false],
    [{ tipo: null }, 'tipo', '', false],
    [{ n: 105 }, 'n', '05', true],
  ])('selection of %o by %s containing %s: %s', (parte, field, wanted, expected) => {
    expect(selects(parte, field, wanted)).toBe(expected);
  });

  // Months count from 0 in this constructor, so 2 is March and 11 is December. The times one
  // second after and one second before midnight are local: read in UTC, one of them would fall on
  // another day wherever the local offset is not zero.
  it.each([
    [new Date(2026, 2, 5, 0, 0, 1), '05/03/2026'],
    [new Date(2026, 2, 5, 23, 59, 59), '05/03/2026'],
    [new Date(2026, 11, 31, 12), '31/12/2026'],
  ])('today at %s reads %s', (date, text) => {
    expect(todayText(date.getTime())).toBe(text);
  });

  // Priority '5' as text gives the same colour as the number would, the last of the six entries,
  // while 9 lies past the end and gives no stripe. An absent `sync` counts as unsent just like 0.
  // In the preventive list the heading also depends on it: "Parte:" once sent, "Ref.:" while
  // unsent.
  it.each([
    [
      'hoy',
      { sync: 1, prioridad: 1 },
      { heading: 'Ref.:', unsent: false, project: undefined, stripe: '#e74c3c' },
    ],
    [
      'preventivos',
      { sync: 1, prioridad: '5' },
      { heading: 'Parte:', unsent: false, project: 'Proyecte:', stripe: '#1abc9c' },
    ],
    ['preventivos', { sync: 0 }, { heading: 'Ref.:', unsent: true, project: 'Proyecte:', stripe: undefined }],
    ['correctivos', { prioridad: 9 }, { heading: 'Ref.:', unsent: true, project: 'Pro:', stripe: undefined }],
  ] as const)('a %s row of %o', (kind, parte, expected) => {
    // `toMatchObject` compares the listed fields and lets the row carry others, such as
    // `customer`, which has its own case.
    expect(rowView(kind, parte)).toMatchObject(expected);
  });

  // The order here has no `dir_ok` and still gets its customer line, unlike `newOrderRow`, which
  // writes the line only when `dir_ok` is set.
  it('writes the customer line from cliente and direccion', () => {
    expect(rowView('hoy', { cliente: 'Acme', direccion: 'Carrer Major 1' }).customer).toBe(
      'Acme - Carrer Major 1',
    );
  });
});

describe('doRefresh with changes waiting', () => {
  // Orders 1 and 3 are unsent, which is why the cases start the counter `sincro` at 2. It is a
  // function so that every case gets fresh objects, as a synchronisation may change or replace the
  // stored ones.
  const pending = () => [order(1, { sync: 0 }), order(2), order(3, { sync: 0 })];

  it('delivers the whole collection with setPartes then enviaPartes, zeroes the counter, then fetches', async () => {
    const ctx = listContext({ partes: pending(), sincro: 2 });
    ctx.server.on('getPartes', accepted([order(1), order(2), order(3)]));
    // Holding the second step freezes the delivery halfway: `setPartes` has been answered,
    // `enviaPartes` has not. At that point the counter must still be 2 and no fetch may have left,
    // or the server's list could overwrite orders it has not yet confirmed.
    const releaseEnvia = ctx.server.hold('enviaPartes');
    const c = openList(ctx, 'correctivos');
    await settle();
    expect(ctx.store.Sincro.get()).toBe(2);
    expect(actionsSent(ctx)).not.toContain('getPartes');
    await releaseEnvia();
    // The entry sends other requests too, so the list is narrowed to the three whose order
    // matters.
    const sync = actionsSent(ctx).filter((a) => ['setPartes', 'enviaPartes', 'getPartes'].includes(a));
    expect(sync).toEqual(['setPartes', 'enviaPartes', 'getPartes']);
    // Order 2 has no changes and is sent all the same: a delivery carries the whole collection,
    // not just the unsent orders.
    expect(ids(partesBody(ctx, 'setPartes'))).toEqual([1, 2, 3]);
    expect(ids(partesBody(ctx, 'enviaPartes'))).toEqual([1, 2, 3]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.shell.numsinc).toBe(0);
    expect(c.visibles.every((p) => p.sync === 1)).toBe(true);
  });

  it('shows the server message when setPartes is refused and sends nothing more', async () => {
    const ctx = listContext({ partes: pending(), sincro: 2 });
    // `on` makes the refusal permanent, so both the entry's synchronisation and the explicit
    // `doRefresh` below meet it. That is why two identical alerts are expected.
    ctx.server.on('setPartes', refuse('Parte bloqueado'));
    const c = openList(ctx, 'hoy');
    await settle();
    let closed = 0;
    await c.doRefresh(() => closed++);
    // `done` must run on the failing path as well, and exactly once, or the pull-to-refresh
    // indicator would stay open.
    expect(closed).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Parte bloqueado' },
      { kind: 'error', title: 'Error', text: 'Parte bloqueado' },
    ]);
    expect(actionsSent(ctx)).not.toContain('enviaPartes');
    expect(actionsSent(ctx)).not.toContain('getPartes');
    expect(ctx.store.Sincro.get()).toBe(2);
  });

  it('stays silent when enviaPartes is refused, keeps the counter and delivers both again next time', async () => {
    const ctx = listContext({ partes: pending(), sincro: 2 });
    // `once` refuses a single request; the retry below gets the normal reply.
    ctx.server.once('enviaPartes', refuse('no'));
    const c = openList(ctx, 'hoy');
    await settle();
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(2);
    expect(actionsSent(ctx)).not.toContain('getPartes');
    await c.doRefresh();
    // `setPartes` was accepted the first time and is still sent again: the two steps count as one
    // delivery, and a refusal of the second leaves the whole of it to be repeated.
    expect(ctx.server.requests('setPartes')).toHaveLength(2);
    expect(ctx.server.requests('enviaPartes')).toHaveLength(2);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('closes the indicator silently on a transport failure of setPartes', async () => {
    const ctx = listContext({ partes: pending(), sincro: 2 });
    // A transport failure differs from a refusal: there is no server message to show, so no alert
    // appears, yet the indicator closes and the counter keeps its 2.
    ctx.server.on('setPartes', fail());
    const c = openList(ctx, 'hoy');
    let closed = 0;
    await c.doRefresh(() => closed++);
    expect(closed).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(2);
  });
});

describe('doRefresh failures of the fetch', () => {
  it('ends the session when the refusal carries login 0', async () => {
    const ctx = listContext({ partes: [order(1)] });
    // `login: 0` in a refusal is the sign that the session is over. The message is shown once, the
    // user is emptied, and the login screen becomes the root, so going back cannot return to the
    // list.
    ctx.server.on('getPartes', refuse('Sessió caducada', { login: 0 }));
    openList(ctx, 'hoy');
    await settle();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: 'Sessió caducada' }]);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'login', opts: { root: true } });
    expect(ctx.exits).toBe(1);
  });

  it('keeps the user and the orders on a refusal without login 0', async () => {
    const ctx = listContext({ partes: [order(1)] });
    // The same refusal with `login: 1` is an ordinary error: one alert, with the user and the
    // stored orders left in place.
    ctx.server.on('getPartes', refuse('Error intern', { login: 1 }));
    openList(ctx, 'hoy');
    await settle();
    expect(ctx.uiFake.alerts).toHaveLength(1);
    expect(ctx.exits).toBe(0);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
  });

  // Both replies are accepted (`status: 1`) but hold no array in `data`. Taking either as an empty
  // list would wipe the orders on the phone.
  it.each([
    ['no data', { status: 1 }],
    ['data that is not a list', { status: 1, data: { partes: [] } }],
  ])('keeps the stored orders when the accepted reply has %s', async (_what, reply) => {
    const ctx = listContext({ partes: [order(1), order(2)] });
    ctx.server.on('getPartes', reply);
    openList(ctx, 'hoy');
    await settle();
    expect(ids(ctx.store.Servicios.all())).toEqual([1, 2]);
  });

  it('treats a body that is not JSON as a refusal without a message', async () => {
    const ctx = listContext({ partes: [order(1)] });
    ctx.server.on('getPartes', raw('<html>Bad gateway</html>'));
    openList(ctx, 'hoy');
    await settle();
    // The alert has a title and no text, since an unreadable body offers no message to quote. The
    // stored orders survive as with other refusals.
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error' }]);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
  });
});

describe('entry', () => {
  it('offline: the no-connection popup, and only the non-effective times go out', async () => {
    const ctx = listContext({ partes: [order(1)], gconexion: 0 });
    const c = openList(ctx, 'correctivos');
    await settle();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a sincronitzar es necesari conexió a internet.',
      },
    ]);
    // Being offline stops the order synchronisation and the catalogue requests, but the upload of
    // non-effective times is attempted regardless.
    expect(actionsSent(ctx)).toEqual(['setTiemposNoEfectivos']);
    expect(ids(c.visibles)).toEqual([1]);
    let closed = 0;
    void c.doRefresh(() => closed++);
    // Read without awaiting the promise: offline, `done` has to run within the `doRefresh` call
    // itself.
    expect(closed).toBe(1);
  });

  it('online: asks for the time ranges once and the articles at every entry', async () => {
    const ctx = listContext();
    ctx.server.on('getRangosTiempo', accepted([{ nombre: 'Gener', tramos: [] }]));
    ctx.server.on('getArticulos', accepted([{ id: 4, nombre: 'Filtre' }]));
    const c = openList(ctx, 'hoy');
    await settle();
    c.enter();
    await settle();
    // Two entries give one request for time ranges and two for articles: the ranges are not
    // requested again once stored, while the articles are renewed on each entry.
    expect(ctx.server.requests('getRangosTiempo')).toHaveLength(1);
    expect(ctx.server.requests('getArticulos')).toHaveLength(2);
    expect(ctx.store.RangosTiempo.all()).toEqual([{ nombre: 'Gener', tramos: [] }]);
    expect(ctx.store.Materiales.all()).toEqual([{ id: 4, nombre: 'Filtre' }]);
  });

  it('keeps the catalogues when their replies carry no list', async () => {
    const ctx = listContext();
    ctx.store.Materiales.set([{ id: 4, nombre: 'Filtre' }]);
    ctx.server.on('getArticulos', refuse('x'));
    openList(ctx, 'hoy');
    await settle();
    expect(ctx.store.Materiales.all()).toEqual([{ id: 4, nombre: 'Filtre' }]);
  });

  // A stored `tiempo_no_efectivo` sends the technician to the timer screen, but only if that
  // screen is among those built. In neither case may it replace the fetch of orders.
  it.each([
    [true, ['app.temporizador']],
    [false, []],
  ])(
    'with a running non-effective time and the timer screen built=%s opens %o, and still refreshes',
    async (built, visits) => {
      const screens = built ? (['app.hoy', 'app.temporizador'] as const) : (['app.hoy'] as const);
      const ctx = listContext({ loose: { tiempo_no_efectivo: '3' }, screens: [...screens] });
      openList(ctx, 'hoy');
      await settle();
      expect(ctx.navFake.visits.map((v) => v.route)).toEqual(visits);
      expect(actionsSent(ctx)).toContain('getPartes');
    },
  );

  it('marks the orders whose timer key holds a start instant', async () => {
    const server = [order(5), order(6), order('7')];
    // The key is "timer" followed by the order's id, so order 5 reads `timer5` whether its id is a
    // number or text. Order 6 has no key and comes out false, not undefined.
    const ctx = listContext({ loose: { timer5: '1741161600000', timer7: '' } });
    ctx.server.on('getPartes', accepted(server));
    const c = openList(ctx, 'hoy');
    await settle();
    expect(c.visibles.map((p) => [p.id, p.timer])).toEqual([
      [5, true],
      [6, false],
      ['7', false],
    ]);
  });

  it('sends the unsent non-effective times; the reply replaces them, keeping one added meanwhile', async () => {
    const kept = { id_tipo: 1, desde: 1, hasta: 2, sincronizado: -1 };
    const ctx = listContext({ tiempos: [kept] });
    const release = ctx.server.hold('setTiemposNoEfectivos');
    openList(ctx, 'hoy');
    await settle();
    expect(ctx.server.last('setTiemposNoEfectivos')?.json).toEqual([kept]);
    const added = { id_tipo: 2, desde: 3, hasta: 4, sincronizado: -1 };
    // Added while the upload is in flight, so the server has not seen it. The reply may replace
    // just the entries that were sent: the empty list removes `kept` and must leave `added`.
    ctx.store.TiemposNoEfectivos.push(added);
    await release(accepted([]));
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([added]);
  });

  it('leaves the non-effective times alone when the upload is refused', async () => {
    const kept = { id_tipo: 1, desde: 1, hasta: 2 };
    const ctx = listContext({ tiempos: [kept] });
    ctx.server.on('setTiemposNoEfectivos', refuse('x'));
    openList(ctx, 'hoy');
    await settle();
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([kept]);
  });
});

describe('deep link', () => {
  it('opens the order 2000 ms later, finding one the entry fetch brought in', async () => {
    const ctx = listContext();
    ctx.server.on('getPartes', accepted([order(12)]));
    // The store does not hold order 12 yet; the entry's fetch brings it. The lookup therefore has
    // to happen when the delay ends, not when the link is read.
    openList(ctx, 'correctivos', { idservicio: '12' });
    await settle();
    expect(ctx.uiFake.isLoading).toBe(true);
    // One millisecond short of the delay nothing may have opened; the next one completes the 2000
    // and both closes the loading indicator and navigates.
    ctx.clockFake.advance(1999);
    expect(ctx.navFake.visits).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.servicio', params: { idmant: '12' }, opts: {} }]);
  });

  it('says the order is no longer available when the phone lacks it', async () => {
    const ctx = listContext({ partes: [order(1)] });
    openList(ctx, 'preventivos', { idservicio: 40 });
    await settle();
    ctx.clockFake.advance(2000);
    expect(ctx.navFake.visits).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'notAvailable',
        title: 'No disponible',
        text: 'El parte al que intentas acceder ya no es accesible desde la aplicación.',
      },
    ]);
  });

  it('is dropped with the screen', async () => {
    const ctx = listContext({ partes: [order(1)] });
    const c = openList(ctx, 'preventivos', { idservicio: 1 });
    // Discarded before the delay ends, the screen must take its waiting link with it, or the order
    // would open on top of whatever is shown by then.
    discardScreen(c);
    ctx.clockFake.advance(2000);
    expect(ctx.navFake.visits).toEqual([]);
  });
});

describe('search', () => {
  // Each order tests one aspect of the search for "pump": order 2 holds it in a nested list of
  // machines, 3 in its hours, 4 solely inside the signature's image data, which must not count,
  // and 5 in plain text but with a kind this screen does not show.
  const partes = () => [
    order(1, { tipo: 'P', problema: 'Revisar la bomba' }),
    order(2, { tipo: 'P', maquinas: [{ nombre: 'Water PUMP', tareas: [{ label: 'x' }] }] }),
    order(3, { tipo: 'P', horas: [{ observaciones: 'pump ok' }] }),
    order(4, { tipo: 'P', firma: 'data:image/png;base64,' + 'pUmP'.repeat(40) }),
    order(5, { tipo: 'C', problema: 'Pump' }),
  ];

  it('finds the text in any field, nested lists included, whatever the case, within the screen selection', async () => {
    const ctx = listContext({ partes: partes() });
    const c = openList(ctx, 'preventivos');
    await settle();
    c.showFilterBar();
    c.buscar('pUMp');
    expect(ids(c.visibles)).toEqual([2, 3]);
    c.buscar('');
    expect(ids(c.visibles)).toEqual([1, 2, 3, 4]);
  });

  it('shows the whole selection again after a refresh', async () => {
    const ctx = listContext({ partes: partes() });
    const c = openList(ctx, 'preventivos');
    await settle();
    c.showFilterBar();
    c.buscar('bomba');
    expect(ids(c.visibles)).toEqual([1]);
    await c.doRefresh();
    // The refresh drops the search as well as closing the bar; otherwise the list would stay
    // narrowed to order 1 with no visible filter to explain it.
    expect(ids(c.visibles)).toEqual([1, 2, 3, 4]);
    expect(c.filterBar.open).toBe(false);
  });

  it('sees a change recorded on an order after the first search', async () => {
    const ctx = listContext({ partes: partes() });
    const c = openList(ctx, 'preventivos');
    await settle();
    c.showFilterBar();
    c.buscar('compressor');
    expect(c.visibles).toEqual([]);
    // This is the stored object itself, edited in place and then reported with `recordChange`. Any
    // text kept from the first search must be renewed after that, or the second search would miss
    // the new solution.
    const first = ctx.store.Servicios.get(1) as Rec;
    first.solucion = 'Canviat el compressor';
    ctx.sync.recordChange(first);
    c.buscar('Compressor');
    expect(ids(c.visibles)).toEqual([1]);
  });
});

describe('the option "Eliminar"', () => {
  // The permission data is judged by truthiness: 'x' grants and 0 denies. The preventive list
  // never offers the option here, even with permission granted.
  it.each([
    ['hoy', true, true],
    ['hoy', false, false],
    ['correctivos', true, true],
    ['correctivos', 'x', true],
    ['correctivos', 0, false],
    ['preventivos', true, false],
  ] as const)('on %s with permission data %o is offered: %s', async (kind, data, offered) => {
    const ctx = listContext();
    ctx.server.on('tienePermiso', accepted(data));
    const c = openList(ctx, kind);
    // Before the reply arrives the option is withheld, so a slow or failed query never shows it by
    // default.
    expect(c.puedeEliminar).toBe(false);
    await settle();
    expect(ctx.server.last('tienePermiso')?.query.permiso).toBe('partes-borrar');
    expect(c.puedeEliminar).toBe(offered);
  });

  it('is not offered when the permission query is refused', async () => {
    const ctx = listContext();
    // The data says true but `status: 0` makes the reply a refusal, and the status wins.
    ctx.server.on('tienePermiso', { status: 0, data: true });
    const c = openList(ctx, 'hoy');
    await settle();
    expect(c.puedeEliminar).toBe(false);
  });

  it('asks the server to delete the order and refreshes on acceptance only', async () => {
    const ctx = listContext({ partes: [order(8)] });
    const c = openList(ctx, 'hoy');
    await settle();
    // The first deletion is refused and the second accepted. The single `getPartes` counted after
    // the refusal is the entry's own; acceptance adds the second. The refusal raises no alert.
    ctx.server.once('borraParte', refuse('no')).once('borraParte', accepted());
    c.borraParte(c.visibles[0]);
    await settle();
    expect(ctx.server.last('borraParte')?.json).toEqual({ parte: 8 });
    expect(ctx.server.requests('getPartes')).toHaveLength(1);
    expect(ctx.uiFake.alerts).toEqual([]);
    c.borraParte(c.visibles[0]);
    await settle();
    expect(ctx.server.requests('getPartes')).toHaveLength(2);
  });
});

describe('"ActualizarMantenimientos"', () => {
  it('reloads every built list from the server and leaves the counter at 0', async () => {
    const ctx = listContext({ partes: [order(1)] });
    const hoy = openList(ctx, 'hoy');
    const correctivos = openList(ctx, 'correctivos');
    await settle();
    ctx.server.on('getPartes', accepted([order(1), order(2)]));
    const before = ctx.server.requests('getPartes').length;
    ctx.events.emit('ActualizarMantenimientos', true);
    await settle();
    // Two lists are open and each answers the event with its own fetch; subtracting `before`
    // leaves out the fetches made on entry.
    expect(ctx.server.requests('getPartes').length - before).toBe(2);
    expect(ids(hoy.visibles)).toEqual([1, 2]);
    expect(ids(correctivos.visibles)).toEqual([1, 2]);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('delivers pending changes first, once for all the lists', async () => {
    const ctx = listContext({ partes: [order(1)] });
    openList(ctx, 'hoy');
    openList(ctx, 'correctivos');
    await settle();
    const edited = ctx.store.Servicios.get(1) as Rec;
    edited.solucion = 'fet';
    ctx.sync.recordChange(edited);
    ctx.server.on('getPartes', accepted([order(1, { solucion: 'fet' })]));
    ctx.events.emit('ActualizarMantenimientos', true);
    await settle();
    // Both lists react to the event, yet the pending change travels once: they have to share the
    // delivery already under way rather than start one each.
    expect(ctx.server.requests('setPartes')).toHaveLength(1);
    expect(partesBody(ctx, 'setPartes')[0].solucion).toBe('fet');
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.store.Servicios.get(1)?.solucion).toBe('fet');
  });

  it('stops answering once the screen is discarded', async () => {
    const ctx = listContext();
    const c = openList(ctx, 'hoy');
    await settle();
    discardScreen(c);
    const before = ctx.server.requests('getPartes').length;
    ctx.events.emit('ActualizarMantenimientos', true);
    await settle();
    // A discarded screen must have dropped its event subscription, or it would go on fetching in
    // the background.
    expect(ctx.server.requests('getPartes').length).toBe(before);
  });
});

describe('local changes survive a synchronisation', () => {
  it('keeps an edit made while the delivery is in flight, pending and counted', async () => {
    const ctx = listContext({ partes: [order(1, { sync: 0 }), order(2)], sincro: 1 });
    const releaseSet = ctx.server.hold('setPartes');
    ctx.server.on('getPartes', accepted([order(1, { solucion: 'server copy' }), order(2)]));
    const c = openList(ctx, 'hoy');
    await settle();
    // Order 2 is edited after the request body has left, so accepting this delivery says nothing
    // about the edit.
    const second = ctx.store.Servicios.get(2) as Rec;
    second.solucion = 'typed during the delivery';
    ctx.sync.recordChange(second);
    await releaseSet();
    await settle();
    expect(ctx.store.Servicios.get(2)).toMatchObject({ solucion: 'typed during the delivery', sync: 0 });
    expect(ctx.store.Servicios.get(1)).toMatchObject({ solucion: 'server copy', sync: 1 });
    // Traced through: the counter starts at 1 for order 1, the edit of order 2 adds one, and the
    // accepted delivery settles just order 1. Resetting it to 0 here would hide the edit from the
    // next delivery.
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ids(c.visibles)).toEqual([1, 2]);
    await c.doRefresh();
    expect(partesBody(ctx, 'setPartes').find((p) => p.id === 2)?.solucion).toBe('typed during the delivery');
  });

  it('keeps an edit made while a fetch is in flight', async () => {
    const ctx = listContext({ partes: [order(1), order(2)] });
    const releaseFetch = ctx.server.hold('getPartes', accepted([order(2), order(1)]));
    openList(ctx, 'hoy');
    await settle();
    const first = ctx.store.Servicios.get(1) as Rec;
    first.solucion = 'typed during the fetch';
    ctx.sync.recordChange(first);
    await releaseFetch();
    expect(ids(ctx.store.Servicios.all())).toEqual([2, 1]);
    // Identity matters, not just content: a screen holding this object must keep editing the one
    // in the store. The server's order, 2 before 1, is still adopted around it.
    expect(ctx.store.Servicios.get(1)).toBe(first);
    expect(first.sync).toBe(0);
    expect(ctx.store.Sincro.get()).toBe(1);
    // Saving is not immediate, so pending writes are flushed before the stored text is read back.
    await ctx.store.flush();
    const stored = JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]') as Rec[];
    expect(stored.find((p) => p.id === 1)?.solucion).toBe('typed during the fetch');
  });

  it('keeps an order made on the phone that the fetched list lacks, until it is delivered', async () => {
    const made = order('N0001112345', { sync: 0, nuevo: 1, nuevo_ns: 1, tipo: 'I' });
    const ctx = listContext({ partes: [made, order(1)], sincro: 1 });
    ctx.server.on('setPartes', refuse('ocupat'));
    ctx.events.emit('ActualizarMantenimientos', true);
    openList(ctx, 'hoy');
    await settle();
    ctx.server.on('getPartes', accepted([order(1)]));
    ctx.events.emit('ActualizarMantenimientos', true);
    await settle();
    // The fetched list lacks the provisional id, but the order is undelivered, so it stays in the
    // collection and in the counter instead of vanishing with the replacement.
    expect(ids(ctx.store.Servicios.all())).toEqual(['N0001112345', 1]);
    expect(ctx.store.Sincro.get()).toBe(1);
    ctx.server.on('setPartes', accepted()).on('getPartes', accepted([order(1), order(300, { tipo: 'I' })]));
    ctx.events.emit('ActualizarMantenimientos', true);
    await settle();
    // Once delivered, the provisional order loses that protection and the server's list decides
    // alone. Order 300 comes in and N0001112345 goes, so the work is not listed twice.
    expect(ids(ctx.store.Servicios.all())).toEqual([1, 300]);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('does not let a fetch that left before a delivery was accepted roll the delivered orders back', async () => {
    const ctx = listContext({ partes: [order(1)] });
    const c = openList(ctx, 'hoy');
    await settle();
    const first = ctx.store.Servicios.get(1) as Rec;
    const releaseOldFetch = ctx.server.hold('getPartes', accepted([order(1, { solucion: 'before' })]));
    ctx.events.emit('ActualizarMantenimientos', true);
    first.solucion = 'after';
    ctx.sync.recordChange(first);
    // The reply is a function, evaluated when the request arrives, so it returns what was last
    // delivered, marked as sent, as a server that stored the delivery would.
    ctx.server.on('getPartes', () => accepted(partesBody(ctx, 'setPartes').map((p) => ({ ...p, sync: 1 }))));
    await c.doRefresh();
    expect(ctx.store.Servicios.get(1)?.solucion).toBe('after');
    // The old fetch answers last, with contents from before the delivery. Order 1 now has `sync:
    // 1` and so no pending mark to shield it; the reply must be dropped because its request left
    // before the delivery was accepted.
    await releaseOldFetch();
    expect(ctx.store.Servicios.get(1)).toMatchObject({ solucion: 'after', sync: 1 });
    expect(ctx.store.Sincro.get()).toBe(0);
  });
});

describe('replies for a session that has ended', () => {
  it('neither refill the emptied orders nor end the next session', async () => {
    const ctx = listContext({ partes: [order(1)] });
    const releaseFetch = ctx.server.hold('getPartes', refuse('caducada', { login: 0 }));
    openList(ctx, 'hoy');
    await settle();
    // Emptying the user ends the session, and the second `set` starts another for user 8. The held
    // refusal with `login: 0` belongs to the first, so acting on it would throw the new user out.
    ctx.store.Usuario.set([]);
    ctx.store.Servicios.set([]);
    ctx.store.Usuario.set({
      ...(ctx.store.Usuario.all() as Rec),
      id: 8,
      token: 'tok-8',
      hostapi: 'https://ws.test/api.php?',
    });
    await releaseFetch();
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.exits).toBe(0);
    expect(ctx.store.Usuario.all()).toMatchObject({ id: 8 });
    expect(ctx.store.Servicios.all()).toEqual([]);
  });

  it('do not count a delivery made for the previous user', async () => {
    const ctx = listContext({ partes: [order(1, { sync: 0 })], sincro: 1 });
    const releaseSet = ctx.server.hold('setPartes');
    openList(ctx, 'hoy');
    await settle();
    // The user is gone when the first step is answered. The delivery must stop there:
    // `enviaPartes` is not sent, and the counter stays at 1 because nothing was confirmed.
    ctx.store.Usuario.set([]);
    await releaseSet();
    expect(actionsSent(ctx)).not.toContain('enviaPartes');
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

/*
 * Drives the report screen's save from the tap to the navigation that follows, against a fake
 * server, position, camera and clock. A save passes the checks of saveStep, opens a dialog where
 * one is needed, stamps the position, stores the report with setPartes, dispatches it with
 * enviaPartes and leaves the screen. The pending counter in `Sincro`, the record's `sync` flag and
 * the screen on show have to agree after every outcome, so the cases mostly compare those three.
 * Several cases hold a reply or the position open, to act on the screen in the middle of a save.
 */
import type { RouteName } from '../core/context';
import { describe, expect, it } from 'vitest';
import { fail, raw, refuse, settle, type RecordedRequest } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { saveStep } from './saveRules';
import { discardScreen } from '../testing/testContext';
import { fakePicture } from '../platform/camera/fake';
import {
  accepted,
  actionsSent,
  fullUser,
  openReport,
  orden,
  reportContext,
  sentPartes,
} from './reportTesting';

const FIRMA = 'data:image/png;base64,iVBORw0KGgo';

/** The server keeps what it was sent and answers with its own version of the record. */
const stores =
  (extra: Rec = {}) =>
  (req: RecordedRequest) => ({
    status: 1,
    parte: { ...(req.json as { partes: Rec[] }).partes[0], sync: 1, estado: 'rebut', ...extra },
  });

/** An order with a pending change, opened on the report screen. */
function pending(extra: Rec = {}, setup: Parameters<typeof reportContext>[0] = {}) {
  // Order 5 is the one edited and order 6 a bystander that must survive the save. `setup` is
  // spread last, so a `partes` given there would replace both orders.
  const ctx = reportContext({ partes: [orden(5, extra), orden(6)], ...setup });
  // Default replies for a save that succeeds; a test that needs another outcome registers its own
  // reply for the same action afterwards, and that one is used.
  ctx.server.on('setPartes', stores()).on('enviaPartes', accepted());
  const c = openReport(ctx, extra.id ?? 5);
  // This edit is what makes the report pending: no `sincro` is stored, yet the counter stands at 1
  // and the record's `sync` at 0 afterwards.
  c.cambiaCampo('solucion', 'Canviat el filtre');
  return { ctx, c };
}

/** A build without the immediate-order list: the report can only go back. */
const withoutImmediateOrders: RouteName[] = [
  'login',
  'app.hoy',
  'app.preventivos',
  'app.correctivos',
  'app.servicio',
];

/** The requests that store or dispatch; the server's list asked before a send is not one of them. */
const sends = (ctx: ReturnType<typeof reportContext>) =>
  actionsSent(ctx).filter((a) => a.endsWith('Partes') && a !== 'getPartes');

describe('the checks before sending', () => {
  // Each row gives the record, the connection flag and the step expected. The problem and anomaly
  // steps concern signed orders: the last row has both conditions but no signature and goes
  // straight to 'send'. A maintenance visit skips the problem step though unfinished, and a
  // `_revisado` or `_revisada` flag of 1 keeps its question from being asked twice.
  it.each([
    ['offline', {}, 0, 'offline'],
    ['a signature without name', { firma: FIRMA, nombre: '' }, 1, 'nameMissing'],
    ['a signed unfinished order', { firma: FIRMA, nombre: 'Anna', finalizado: 0 }, 1, 'problem'],
    [
      'the same once the problem was confirmed',
      { firma: FIRMA, nombre: 'Anna', finalizado: 0, problema_revisado: 1 },
      1,
      'send',
    ],
    [
      'a signed unfinished maintenance visit',
      { firma: FIRMA, nombre: 'A', finalizado: 0, id_mantenimiento: 3 },
      1,
      'send',
    ],
    ['a signed anomaly', { firma: FIRMA, nombre: 'A', finalizado: 1, anomalia: 1 }, 1, 'anomaly'],
    [
      'an anomaly confirmed before',
      { firma: FIRMA, nombre: 'A', finalizado: 1, anomalia: 1, anomalia_revisada: 1 },
      1,
      'send',
    ],
    ['an unsigned unfinished order with an anomaly', { firma: false, finalizado: 0, anomalia: 1 }, 1, 'send'],
  ])('%s: %s', (_, parte, gconexion, paso) => {
    expect(saveStep(parte as Rec, gconexion)).toBe(paso);
  });

  it('offline shows "Sin conexión" and sends nothing; the report stays pending', async () => {
    const { ctx, c } = pending({}, { gconexion: 0 });
    await c.guardarParte();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sin conexión',
        text: 'Para sincronizar es necesario conexión a internet.',
      },
    ]);
    expect(sends(ctx)).toEqual([]);
    // The edit made by `pending` is still counted, so a save stopped by a check must leave the
    // counter as it was.
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('a signature needs the name', async () => {
    const { ctx, c } = pending({ firma: FIRMA, nombre: '' });
    await c.guardarParte();
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Para guardar la firma es necesario introducir el nombre.' },
    ]);
    expect(sends(ctx)).toEqual([]);
  });

  it('a signed breakdown with "Finalitzat" cleared asks for the new problem, then sends it without asking again', async () => {
    const { ctx, c } = pending({ firma: FIRMA, nombre: 'Anna', problema: 'Fuita al circuit' });
    c.setFinished(false);
    await c.guardarParte();
    expect(c.modalProblemaRev.open).toBe(true);
    // The dialog starts from the order's own problem text, which the technician then overwrites.
    expect(c.parte.problema_rev).toBe('Fuita al circuit');
    expect(sends(ctx)).toEqual([]);
    c.typeRevisedProblem('Canviar la vàlvula');
    // Confirming sets `problema_revisado` to 1 and resumes the save by itself. With that flag
    // saveStep answers 'send' instead of 'problem', so no second tap on "Guardar" is needed.
    await c.guardaProblemaRev();
    expect(c.modalProblemaRev.open).toBe(false);
    expect(sentPartes(ctx, 'setPartes')[0]).toMatchObject({
      problema_rev: 'Canviar la vàlvula',
      problema_revisado: 1,
      finalizado: 0,
    });
  });

  it('"Cerrar" of the problem dialog sends nothing', async () => {
    const { ctx, c } = pending({ firma: FIRMA, nombre: 'Anna' });
    c.setFinished(false);
    await c.guardarParte();
    c.cerrarProblemaRev();
    expect([c.modalProblemaRev.open, sends(ctx)]).toEqual([false, []]);
  });

  it('an unsigned report with "Finalitzat" cleared is sent at once', async () => {
    const { ctx, c } = pending();
    c.setFinished(false);
    await c.guardarParte();
    expect(c.modalProblemaRev.open).toBe(false);
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
  });
});

describe('a maintenance visit that found an anomaly', () => {
  const visit = {
    id_mantenimiento: 40,
    firma: FIRMA,
    nombre: 'Anna',
    maquinas: [{ id: 101, nombre: 'Bomba' }],
  };

  it('asks for it, sends it and opens a new immediate order for it', async () => {
    // The list of immediate orders must be among the available screens, otherwise the save ends by
    // going back instead of opening it.
    const { ctx, c } = pending(visit, { screens: ['app.servicio', 'app.conductivos'] });
    c.setAnomaly(true);
    await c.guardarParte();
    expect(c.modalAnomaliaRev.open).toBe(true);
    c.typeRevisedAnomaly('Soroll al motor');
    c.pickAnomalyMachine(c.orderMachines[0]);
    // The machine's id is the number 101 in the order but is kept as the text '101', so the
    // comparison has to accept either form.
    expect(c.isAnomalyMachine({ id: '101' })).toBe(true);
    await c.guardaAnomaliaRev();
    expect(sentPartes(ctx, 'setPartes')[0]).toMatchObject({
      anomalia: 1,
      anomalia_rev: 'Soroll al motor',
      anomalia_maquina: '101',
      anomalia_revisada: 1,
    });
    // The anomaly travels as route parameters, and the list opens as a root screen, which is why
    // no step back is expected as well.
    expect(ctx.navFake.visits).toEqual([
      {
        route: 'app.conductivos',
        params: { anomalia: 1, anomalia_rev: 'Soroll al motor', anomalia_maquina: '101' },
        opts: { root: true },
      },
    ]);
    expect(ctx.navFake.backs).toBe(0);
  });

  it('only goes back while the immediate-order list is not there', async () => {
    // `anomalia_revisada` is already 1, so the save runs through without the dialog and only the
    // navigation at its end differs from the case above.
    const { ctx, c } = pending({ ...visit, anomalia_revisada: 1 }, { screens: withoutImmediateOrders });
    c.setAnomaly(true);
    await c.guardarParte();
    expect([ctx.navFake.visits, ctx.navFake.backs]).toEqual([[], 1]);
  });
});

describe('the position stamp', () => {
  it('sends the position with the report', async () => {
    const { ctx, c } = pending();
    ctx.positionFake.answerPosition({ lat: 41.38, lng: 2.17 });
    await c.guardarParte();
    expect(ctx.positionFake.requests).toEqual([3000]);
    expect(sentPartes(ctx, 'setPartes')[0]).toMatchObject({ firmaLat: 41.38, firmaLng: 2.17 });
  });

  it('waits 3000 ms for a position that never comes, then sends with none', async () => {
    // The record starts with an older position. Both fields must be overwritten with null when no
    // new one comes, or the report would be sent with coordinates from an earlier attempt.
    const { ctx, c } = pending({ firmaLat: 1, firmaLng: 2 });
    ctx.positionFake.answerPosition('never');
    const done = c.guardarParte();
    // Lets the save get as far as asking for the position, so that its timer is running before the
    // clock moves.
    await settle();
    ctx.clockFake.advance(2999);
    await settle();
    expect(sends(ctx)).toEqual([]);
    ctx.clockFake.advance(1);
    await done;
    expect(sentPartes(ctx, 'setPartes')[0]).toMatchObject({ firmaLat: null, firmaLng: null });
  });

  it('a tap while the position is asked does not start a second send', async () => {
    const { ctx, c } = pending();
    ctx.positionFake.answerPosition('never');
    const first = c.guardarParte();
    // Awaiting this second call before the clock moves works only because it returns at once; if
    // it waited for the position too, the test would hang here.
    await c.guardarParte();
    ctx.clockFake.advance(3000);
    await first;
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
  });
});

describe('sending', () => {
  it("accepted: the counter falls by one, the server version takes the record's place, then the dispatch and back", async () => {
    const { ctx, c } = pending();
    // A second pending order raises the counter to 2, so the expected 1 shows that the save takes
    // off one and does not reset the counter.
    ctx.sync.recordChange(ctx.store.Servicios.get(6)!);
    await c.guardarParte();
    expect(sentPartes(ctx, 'setPartes')).toHaveLength(1);
    // The report is sent with `sync` still 0; it becomes 1 only through the record in the server's
    // reply.
    expect(sentPartes(ctx, 'setPartes')[0]).toMatchObject({ id: 5, solucion: 'Canviat el filtre', sync: 0 });
    expect([ctx.store.Sincro.get(), ctx.shell.numsinc]).toEqual([1, 1]);
    expect(ctx.store.Servicios.get(5)).toMatchObject({ estado: 'rebut', sync: 1 });
    // Identity matters here, not just equal content: the screen must now edit the very record in
    // the collection, or later changes would go to a detached copy.
    expect(c.parte).toBe(ctx.store.Servicios.get(5));
    expect(sentPartes(ctx, 'enviaPartes')[0]).toMatchObject({ id: 5, estado: 'rebut' });
    expect(ctx.uiFake.overlay).toEqual([{ op: 'show' }, { op: 'hide' }]);
    expect([ctx.navFake.backs, ctx.uiFake.alerts]).toEqual([1, []]);
    // The collection reaches the key-value storage only after a flush. Order 5 is still first
    // there, so the server version took the old position instead of being appended.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]')[0]).toMatchObject({ id: 5, estado: 'rebut' });
  });

  it.each([
    ['left and opened again', (c: ReturnType<typeof pending>['c']) => (c.leave(), c.enter())],
    ['discarded', (c: ReturnType<typeof pending>['c']) => discardScreen(c)],
  ])('a report %s while it is on its way takes the reply but does not move', async (_, meanwhile) => {
    const { ctx, c } = pending();
    const release = ctx.server.hold('setPartes');
    const sending = c.guardarParte();
    // The request must be on its way before the screen is left, otherwise this would test a save
    // that was cut short earlier.
    await settle();
    meanwhile(c);
    await release();
    await sending;
    expect(ctx.store.Servicios.get(5)).toMatchObject({ estado: 'rebut', sync: 1 });
    // Leaving the screen stops the navigation and not the work: the reply is stored and the
    // dispatch still follows. Reopening the screen counts as leaving too, since a step back would
    // then close a report the user has just opened.
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
    expect([ctx.navFake.backs, ctx.navFake.visits, ctx.uiFake.isLoading]).toEqual([0, [], false]);
  });

  it('a report left during the dispatch does not go back', async () => {
    const { ctx, c } = pending();
    const release = ctx.server.hold('enviaPartes');
    const sending = c.guardarParte();
    await settle();
    c.leave();
    c.enter();
    await release();
    await sending;
    expect([ctx.navFake.backs, ctx.uiFake.isLoading]).toEqual([0, false]);
  });

  it('names the time entries of the server version', async () => {
    const { ctx, c } = pending();
    // The reply's entry has only `id_tecnico`, as text, and no name. The name is filled in on the
    // phone by matching that id with the user's.
    ctx.server.on('setPartes', stores({ horas: [{ id: 9, id_tecnico: String(fullUser.id) }] }));
    await c.guardarParte();
    expect(c.parte.horas?.[0].tecnico).toBe('Joan Puig Serra');
  });

  // A connection failure and an HTTP error share one text, a refusal shows the server's own
  // message, and an unreadable body is reported as not confirmed. None of them may lower the
  // counter or lose the edit.
  it.each([
    ['no reply', fail(), 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.'],
    ['an HTTP error', fail(500), 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.'],
    ['a refusal', refuse('Parte bloquejat'), 'Parte bloquejat'],
    ['a body that is not JSON', raw('<html>'), 'El servidor no ha confirmado el parte. Queda pendiente de enviar.'],
  ])('%s leaves the report pending on the screen with its popup', async (_, reply, text) => {
    const { ctx, c } = pending();
    ctx.server.on('setPartes', reply);
    await c.guardarParte();
    expect(ctx.uiFake.alerts).toEqual([
      text === undefined ? { kind: 'error', title: 'Error' } : { kind: 'error', title: 'Error', text },
    ]);
    expect([ctx.store.Sincro.get(), c.parte.sync, c.parte.solucion]).toEqual([1, 0, 'Canviat el filtre']);
    expect(sends(ctx)).toEqual(['setPartes']);
    expect([ctx.navFake.backs, ctx.uiFake.isLoading]).toEqual([0, false]);
    // A second attempt must reach the server, which proves that the guard against double taps is
    // released after a failure.
    await c.guardarParte();
    expect(sends(ctx)).toEqual(['setPartes', 'setPartes']);
  });

  it('a dispatch that fails is told, but the report was accepted and the screen is left', async () => {
    const { ctx, c } = pending();
    ctx.server.on('enviaPartes', fail());
    await c.guardarParte();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'error',
        title: 'Error',
        text: 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.',
      },
    ]);
    // The counter is already 0 because the acceptance of setPartes settles it; the dispatch that
    // comes afterwards cannot make the report pending again.
    expect([ctx.store.Sincro.get(), ctx.navFake.backs]).toEqual([0, 1]);
  });

  it('a refused dispatch counts as done', async () => {
    const { ctx, c } = pending();
    // Unlike a connection failure, a refusal is an answer from the server, so it raises no alert
    // and the screen is left as after a success.
    ctx.server.on('enviaPartes', refuse('no'));
    await c.guardarParte();
    expect([ctx.uiFake.alerts, ctx.navFake.backs, ctx.uiFake.isLoading]).toEqual([[], 1, false]);
  });

  // Status 1 alone is not enough: the reply must hold a single record with an id. Storing one of
  // these replies would replace the technician's work with something that cannot be found again.
  it.each([
    ['no record', { status: 1 }],
    ['a record without id', { status: 1, parte: { sync: 1 } }],
    ['a text', { status: 1, parte: 'ok' }],
    ['a list', { status: 1, parte: [{ id: 5 }] }],
  ])('an acceptance with %s keeps the record, pending, and says it was not confirmed', async (_, reply) => {
    const { ctx, c } = pending();
    ctx.server.on('setPartes', reply);
    await c.guardarParte();
    expect(ctx.store.Servicios.get(5)).toMatchObject({ solucion: 'Canviat el filtre', sync: 0 });
    // Still the two orders of the setup, so the unusable reply was neither added nor put in place
    // of order 5.
    expect(ctx.store.Servicios.all()).toHaveLength(2);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'error',
        title: 'Error',
        text: 'El servidor no ha confirmado el parte. Queda pendiente de enviar.',
      },
    ]);
    expect([sends(ctx), ctx.navFake.backs, ctx.uiFake.isLoading]).toEqual([['setPartes'], 0, false]);
  });

  it('a second tap while the report is on its way sends nothing more', async () => {
    const { ctx, c } = pending();
    const release = ctx.server.hold('setPartes');
    const first = c.guardarParte();
    await settle();
    await c.guardarParte();
    // The step behind the checks is called directly as well, so it too must refuse to start while
    // a send is running.
    await c.confirmGuardarParte();
    await release();
    await first;
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('an acceptance for a record that a list delivery has meanwhile sent only closes the overlay', async () => {
    const { ctx, c } = pending();
    const release = ctx.server.hold('setPartes');
    const done = c.guardarParte();
    await settle();
    // Imitates another delivery that sent the same record in the meantime: it is marked as sent
    // and the counter is at zero. The late reply must then not take the counter to -1, dispatch
    // the order again or move the screen.
    c.parte.sync = 1;
    ctx.store.Sincro.setZero();
    await release();
    await done;
    expect(sends(ctx)).toEqual(['setPartes']);
    expect([ctx.uiFake.isLoading, ctx.navFake.backs, ctx.store.Sincro.get()]).toEqual([false, 0, 0]);
  });

  it('edits made while the report was on its way stay on the record, pending', async () => {
    const { ctx, c } = pending();
    const release = ctx.server.hold('setPartes');
    const done = c.guardarParte();
    await settle();
    c.cambiaCampo('observaciones', 'Afegit després');
    await release();
    await done;
    const stored = ctx.store.Servicios.get(5);
    // The two versions are merged: `estado` comes from the server, while the field edited
    // meanwhile keeps the phone's value. `sync` stays 0 and the counter 1, because the server has
    // not seen that edit.
    expect(stored).toMatchObject({
      estado: 'rebut',
      solucion: 'Canviat el filtre',
      observaciones: 'Afegit després',
      sync: 0,
    });
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('a photo still uploading', () => {
  it('"Guardar" waits under the overlay for it, and sends the record with its picture', async () => {
    const { ctx, c } = pending({ id_tecnico: 14, imagenes: [] });
    const imagen = { id: 31, src: 'https://ws.test/files/img/31.jpg' };
    ctx.cameraFake.answer(fakePicture(1));
    const release = ctx.server.hold('setImagenParte2', { status: 1, msn: 'Imagen subida', imagen });
    const photo = c.fotos.fotoCamara();
    // Lets the upload start before "Guardar" is tapped, so that there is something for the save to
    // wait on.
    await settle();
    const saving = c.guardarParte();
    await settle();
    expect([sends(ctx), ctx.uiFake.isLoading]).toEqual([[], true]);
    await release();
    await photo;
    await saving;
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
    // The picture is the one from the upload's reply, so the record must be read for sending after
    // the upload ends, not at the tap.
    expect(sentPartes(ctx, 'setPartes')[0].imagenes).toEqual([imagen]);
  });

  it('a failed upload does not keep the report from being sent', async () => {
    const { ctx, c } = pending({ id_tecnico: 14, imagenes: [] });
    ctx.cameraFake.answer(fakePicture(1));
    const release = ctx.server.hold('setImagenParte2', fail(-1));
    const photo = c.fotos.fotoCamara();
    await settle();
    const saving = c.guardarParte();
    await release();
    // Both promises have to resolve: a failed upload ends its own wait and must not reject the
    // save that depends on it.
    await Promise.all([photo, saving]);
    expect(sends(ctx)).toEqual(['setPartes', 'enviaPartes']);
    expect(sentPartes(ctx, 'setPartes')[0].imagenes).toEqual([]);
  });
});

describe('orders made on the phone', () => {
  // An order as the phone creates it, with a text id of its own and already pending; setups that
  // use it therefore also give the matching `sincro`.
  const nou = (extra: Rec) => ({ id: 'N000121234', referencia: 'N000121234', nuevo: 1, sync: 0, ...extra });

  it.each([
    ['an immediate order', { nuevo_ns: 1 }, 'app.conductivos'],
    ['a works order', { nuevo_br: 1 }, 'app.obras'],
  ] as const)('%s is replaced by the server record and its list opens on it', async (_, flag, route) => {
    const ctx = reportContext({
      partes: [orden(6), nou(flag)],
      sincro: 1,
      screens: ['app.servicio', 'app.conductivos', 'app.obras'],
    });
    ctx.server.on('setPartes', stores({ id: 880, referencia: 'P-880' })).on('enviaPartes', accepted());
    // By default getPartes answers with the setup's orders, which include the one made on the
    // phone. This reply leaves it out, as a server that does not know it yet would.
    ctx.server.on('getPartes', accepted([orden(6)]));
    const c = openReport(ctx, 'N000121234');
    c.cambiaCampo('solucion', 'Fet');
    await c.guardarParte();
    expect(ctx.store.Servicios.all().map((p) => p.id)).toEqual([6, 880]);
    expect(ctx.store.Sincro.get()).toBe(0);
    // The list opens on 880, the id given by the server, since the phone's id is no longer in the
    // collection.
    expect(ctx.navFake.visits).toEqual([{ route, params: { idservicio: 880 }, opts: { root: true } }]);
    // Here the dispatch carries the record under its phone id, whereas an order the server already
    // knew is dispatched in the server's version.
    expect(sentPartes(ctx, 'enviaPartes')[0]).toMatchObject({ id: 'N000121234', solucion: 'Fet' });
    expect(ctx.navFake.backs).toBe(0);
  });

  it('with two pending reports, sending one leaves the counter at one', async () => {
    // Both orders start with `sync` 0 and the counter at 2, so no edit is needed to make them
    // pending. The screens lack the immediate-order list, hence the step back at the end despite
    // `nuevo_ns`.
    const ctx = reportContext({
      partes: [orden(6, { sync: 0 }), nou({ nuevo_ns: 1 })],
      sincro: 2,
      screens: withoutImmediateOrders,
    });
    ctx.server.on('setPartes', stores({ id: 880 })).on('enviaPartes', accepted());
    ctx.server.on('getPartes', accepted([orden(6)]));
    const c = openReport(ctx, 'N000121234');
    await c.guardarParte();
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.store.Servicios.all().some((p) => p.id === 'N000121234')).toBe(false);
    expect(ctx.navFake.backs).toBe(1);
  });
});

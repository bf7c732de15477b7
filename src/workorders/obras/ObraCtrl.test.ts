/*
 * Drives ObraCtrl through whole user flows against the test context's fakes for server, clock,
 * popups and navigation, and calls obraRowView directly where only a row's look matters. Screens
 * are built by openObras on a context from obrasContext; most tests then await settle() so the
 * opening synchronisation has ended before they act. Outcomes are read from what the flow leaves
 * behind: stored orders, the Sincro counter, alerts, visits and the list of actions sent. Tests
 * that depend on a reply still being on its way hold getPartes instead of settling.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../../core/context';
import { buildScreen, demoUser, discardScreen, type TestContext } from '../../testing/testContext';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec, Work } from '../../store/types';
import { accepted, actionsSent, FIFTH_OF_MARCH, ids, listContext, order } from '../testing';
import { ObraCtrl } from './ObraCtrl';
import { obraRowView } from './obraRules';

/**
 * One work has numeric ids and the other has text ids, so filtering, choosing and storing are
 * exercised with both kinds.
 */
const OBRAS: Work[] = [
  {
    id: 31,
    nombre: 'Reforma vestidors',
    cliente: { nombre: 'Poliesportiu Municipal' },
    direccion: { id: 204, nombre: 'Carrer del Riu 4' },
  },
  {
    id: '32',
    nombre: 'Ampliació nau',
    cliente: { nombre: 'Transports Garriga' },
    direccion: { id: '205', nombre: 'Polígon Nord, parcel·la 7' },
  },
];

/**
 * The same works are put in the phone's storage and in the getObras reply, so the picker has them
 * before any reply arrives and a successful synchronisation leaves them as they were.
 */
function obrasContext(setup: { partes?: Rec[]; sincro?: number; gconexion?: number } = {}): TestContext {
  const ctx = listContext({
    ...setup,
    loose: { [KEYS.Obras]: JSON.stringify(OBRAS) },
    screens: ['login', 'app.hoy', 'app.obras', 'app.servicio'],
  });
  ctx.server.on('getObras', accepted(OBRAS));
  return ctx;
}

function openObras(ctx: TestContext, params: RouteParams = {}): ObraCtrl {
  return buildScreen(ctx, ObraCtrl, params);
}

describe('a new works order', () => {
  // A new order starts with id_obra null, so saving stops at the check that comes before the
  // loading overlay and the store. The empty overlay and the counter at 0 show that neither was
  // reached.
  it('is refused without a work: the popup, nothing stored, the dialog still open', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O' })] });
    const c = openObras(ctx);
    await settle();
    c.abreNuevoParte();
    c.saveNewParte(c.modalNuevoParte.parte);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Todos los datos son obligatorios!' },
    ]);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(c.modalNuevoParte.open).toBe(true);
    expect(ctx.uiFake.overlay).toEqual([]);
  });

  // Checks the order while it exists only in the dialog; nothing has been saved at this point.
  it('starts as the works list makes it, with the signed-in technician', async () => {
    const partes = Array.from({ length: 25 }, (_, i) => order(i + 1));
    const ctx = obrasContext({ partes });
    const c = openObras(ctx);
    await settle();
    c.abreNuevoParte();
    const p = c.modalNuevoParte.parte!;
    // The provisional id is text, N000 followed by at least 13 digits, and the order's reference
    // starts out equal to it.
    expect(String(p.id)).toMatch(/^N000\d{13,}$/);
    expect(p).toMatchObject({
      referencia: p.id,
      tipo: 'O',
      obra: '-',
      id_obra: null,
      dir_ok: 1,
      nuevo: 1,
      nuevo_br: 1,
      editable: 1,
      sync: 0,
      fecha: '05/03/2026',
      fecha_u: FIFTH_OF_MARCH,
      id_direccion: null,
      direccion: null,
      cliente: null,
      problema: '',
      firma: false,
      firmaTec: false,
      horas: [],
      maquinas: [],
      tecnico: { id: demoUser.id, nombre: 'Joan', apellidos: 'Puig Serra' },
    });
  });

  // Walks the whole creation: choose, reopen and close the picker, write the reason, save, and
  // wait for the report to open.
  it('takes the chosen work, keeps it when the picker is closed with "Tancar", and opens the report 400 ms after "Guardar"', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O' })] });
    const c = openObras(ctx);
    await settle();
    c.abreNuevoParte();
    c.abreModalobras();
    // Index 1 of the unfiltered list is the work with id '32', whose nested customer and address
    // names end up as flat text on the order.
    c.cierraModalObras(c.obrasVisibles[1]);
    expect(c.modalObras.open).toBe(false);
    c.abreModalobras();
    // Without an argument nothing is copied, so the work chosen the first time stays on the order.
    c.cierraModalObras();
    c.escribeMotiu('Falta la porta del magatzem');
    const p = c.modalNuevoParte.parte!;
    expect(p).toMatchObject({
      id_obra: '32',
      obra: 'Ampliació nau',
      id_direccion: '205',
      direccion: 'Polígon Nord, parcel·la 7',
      cliente: 'Transports Garriga',
      problema: 'Falta la porta del magatzem',
    });
    expect(c.row(p).customer).toBe('Transports Garriga - Polígon Nord, parcel·la 7');

    c.saveNewParte(p);
    // The second save finds the dialog already closed and returns. Were it to pass, the id would
    // appear twice in the list and the counter would read 2.
    c.saveNewParte(p);
    expect(ids(ctx.store.Servicios.all())).toEqual([p.id, 1]);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.shell.numsinc).toBe(1);
    expect(c.modalNuevoParte.open).toBe(false);
    expect(ids(c.visibles)).toEqual([p.id, 1]);
    expect(ctx.uiFake.isLoading).toBe(true);
    // Tests both sides of the delay: at 399 ms there is no visit and the overlay is still up, and
    // one more millisecond brings the visit.
    ctx.clockFake.advance(399);
    expect(ctx.navFake.visits).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.servicio', params: { idmant: p.id }, opts: {} }]);
    // Saved orders reach the key-value storage only once the pending writes are flushed, so the
    // storage is read after this.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]')[0]).toMatchObject({ id: p.id, nuevo_br: 1 });
  });

  it('is dropped by "Tancar" of the dialog', async () => {
    const ctx = obrasContext();
    const c = openObras(ctx);
    await settle();
    c.abreNuevoParte();
    c.cierraNuevoParte();
    expect(c.modalNuevoParte).toEqual({ open: false, parte: null });
    expect(ctx.store.Servicios.all()).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  // Follows one order from creation to deletion: the counter goes from 0 to 1 on saving and back
  // to 0, and the server is never told of an order it did not know.
  it('is removed from the phone by "Eliminar", and the counter drops', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O' })] });
    // The held fetch stays unanswered, so no server list can replace the stored orders during the
    // test; getPartes is therefore the one action sent.
    ctx.server.hold('getPartes');
    const c = openObras(ctx);
    c.abreNuevoParte();
    c.abreModalobras();
    c.cierraModalObras(OBRAS[0]);
    const p = c.modalNuevoParte.parte!;
    c.saveNewParte(p);
    // A fresh order has editable 1 and sync 0, the two conditions a row needs to be deletable.
    expect(c.row(p).deletable).toBe(true);
    await c.deleteNuevoParte(p);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.shell.numsinc).toBe(0);
    expect(actionsSent(ctx)).toEqual(['getPartes']);
  });
});

describe('the works picker', () => {
  // The search ignores case and reaches nested fields: 'garriga' is found in a customer's name,
  // 'RIU' in an address and '204' in an address id. Empty text keeps every work.
  it.each([
    ['', [31, '32']],
    ['garriga', ['32']],
    ['RIU', [31]],
    ['204', [31]],
    ['vestidor', [31]],
    ['nothing like it', []],
  ])('a search for %j shows %j', async (text, expected) => {
    // No settle() is needed here, because setUp fills the works from the store at once.
    const ctx = obrasContext();
    const c = openObras(ctx);
    c.buscaObra(text);
    expect(ids(c.obrasVisibles)).toEqual(expected);
  });

  it('shows the customer and the address of each work', () => {
    const ctx = obrasContext();
    const c = openObras(ctx);
    expect(c.obrasVisibles.map((o) => c.lineaObra(o))).toEqual([
      'Poliesportiu Municipal - Carrer del Riu 4',
      'Transports Garriga - Polígon Nord, parcel·la 7',
    ]);
    // A work without customer or address still gives the separator, with empty text on both sides.
    expect(c.lineaObra({ id: 1, nombre: 'Sense dades' })).toBe(' - ');
  });
});

describe('a works row', () => {
  // The flags are compared as they come. In the last case sync is the text '0', which counts as
  // set, so the order is taken as delivered and cannot be deleted, although the number 0 would
  // make it unsent.
  it.each([
    ['delivered', { sync: 1, editable: 1, dir_ok: 1 }, { label: 'Ref.:', unsent: false, deletable: false }],
    [
      'with changes',
      { sync: 0, editable: 1, dir_ok: 1 },
      { label: undefined, unsent: true, deletable: true },
    ],
    ['not editable', { sync: 0, editable: 0 }, { unsent: true, deletable: false }],
    ['editable as text', { sync: '0', editable: '1' }, { unsent: false, deletable: false }],
  ])('%s', (_, fields, expected) => {
    expect(obraRowView(order(1, { tipo: 'O', ...fields }))).toMatchObject(expected);
  });

  // Only an object's descripcion is shown. Plain text, such as the name or '-' that an order made
  // on the phone holds, gives an empty line.
  it.each([
    [{ obra: { descripcion: 'Reforma vestidors' } }, 'Reforma vestidors'],
    [{ obra: 'Reforma vestidors' }, ''],
    [{ obra: '-' }, ''],
    [{}, ''],
  ])('with %o shows the work line %j', (fields, expected) => {
    expect(obraRowView(order(1, fields)).obra).toBe(expected);
  });

  // With dir_ok 0 the customer line is undefined even though the order names a customer.
  it('shows the customer line only with dir_ok, and the stripe of the priority', () => {
    expect(obraRowView(order(1, { dir_ok: 0, cliente: 'X' })).customer).toBeUndefined();
    expect(obraRowView(order(1, { dir_ok: 1, cliente: 'X', direccion: 'Y', prioridad: 1 }))).toMatchObject({
      customer: 'X - Y',
      stripe: '#e74c3c',
    });
  });

  // The type is matched without regard to case: 'O' and 'o' are listed, 'C' is not.
  it('lists only works orders', async () => {
    const ctx = obrasContext();
    ctx.server.on(
      'getPartes',
      accepted([order(1, { tipo: 'O' }), order(2, { tipo: 'C' }), order(3, { tipo: 'o' })]),
    );
    const c = openObras(ctx);
    await settle();
    expect(ids(c.visibles)).toEqual([1, 3]);
  });
});

describe('synchronising the works list', () => {
  // With one unsent order the sequence starts with setPartes and enviaPartes. Once those are
  // accepted nothing is left to send, so the second refresh goes straight to getPartes. Both end
  // by asking for the works.
  it('asks for the works after an accepted fetch, on both paths, and stores them', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O', sync: 0 })], sincro: 1 });
    const fresh: Work[] = [{ id: 40, nombre: 'Nova obra' }];
    ctx.server.on('getObras', accepted(fresh));
    const c = openObras(ctx);
    await settle();
    expect(actionsSent(ctx)).toEqual(['setPartes', 'enviaPartes', 'getPartes', 'getObras']);
    expect(ids(c.obras)).toEqual([40]);
    await c.doRefresh();
    // doRefresh does not wait for the getObras request it sets off, so the remaining work has to
    // settle before the actions are compared.
    await settle();
    expect(actionsSent(ctx).slice(4)).toEqual(['getPartes', 'getObras']);
  });

  // The refusal applies to the first getPartes only. The second is accepted and leads to getObras,
  // whose failure must leave the stored works 31 and '32' in place.
  it('does not ask for the works after a refused fetch, and keeps them when getObras fails', async () => {
    const ctx = obrasContext();
    ctx.server.once('getPartes', refuse('No'));
    ctx.server.on('getObras', fail(500));
    const c = openObras(ctx);
    await settle();
    expect(actionsSent(ctx)).toEqual(['getPartes']);
    await c.doRefresh();
    await settle();
    expect(actionsSent(ctx)).toEqual(['getPartes', 'getPartes', 'getObras']);
    expect(ids(c.obras)).toEqual([31, '32']);
  });

  // A refusal at enviaPartes ends the sequence: getPartes is not sent, so the unsent order is not
  // overwritten by the server's list, and the counter stays at 1 for a later try.
  it('shows a refused enviaPartes, and the counter stays', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O', sync: 0 })], sincro: 1 });
    ctx.server.on('enviaPartes', refuse('Error enviant'));
    openObras(ctx);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: 'Error enviant' }]);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(actionsSent(ctx)).toEqual(['setPartes', 'enviaPartes']);
  });

  // The callback must run even when nothing could be sent, or the pull-to-refresh indicator would
  // stay open.
  it('shows the no-connection popup offline and sends nothing', async () => {
    const ctx = obrasContext({ gconexion: 0 });
    const c = openObras(ctx);
    const closed: number[] = [];
    await c.doRefresh(() => closed.push(1));
    expect(ctx.uiFake.alerts[0]).toEqual({
      kind: 'noConnection',
      title: 'Sense conexió',
      text: 'Per a sincronitzar es necesari conexió a internet.',
    });
    expect(closed).toEqual([1]);
    expect(actionsSent(ctx)).toEqual([]);
  });

  // The server's reply was made without the new order, so replacing the list outright would lose
  // it. The order must survive, stay first and still be counted as unsent.
  it('keeps a new order stored while its list was being fetched', async () => {
    const ctx = obrasContext({ partes: [order(1, { tipo: 'O' })] });
    // hold() keeps the reply back until the returned function is called, which leaves room to
    // create an order in between.
    const release = ctx.server.hold('getPartes', accepted([order(1, { tipo: 'O' })]));
    const c = openObras(ctx);
    c.abreNuevoParte();
    c.abreModalobras();
    c.cierraModalObras(OBRAS[0]);
    const p = c.modalNuevoParte.parte!;
    c.saveNewParte(p);
    await release();
    expect(ids(c.visibles)).toEqual([p.id, 1]);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('the link to one order', () => {
  // Two screens share one context, so one clock step fires both links. The text '77' matches the
  // stored number 77 and is passed on to the route as text; 78 matches nothing and gives the
  // popup.
  it('opens the report after 2000 ms when the order is there, else "No disponible"', async () => {
    const ctx = obrasContext({ partes: [order(77, { tipo: 'O' })] });
    openObras(ctx, { idservicio: '77' });
    openObras(ctx, { idservicio: 78 });
    await settle();
    // Just before the 2000 ms are over nothing has opened; the next millisecond fires the link.
    ctx.clockFake.advance(1999);
    expect(ctx.navFake.visits).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.servicio', params: { idmant: '77' }, opts: {} }]);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'notAvailable',
        title: 'No disponible',
        text: 'El parte al que intentas acceder ya no es accesible desde la aplicación.',
      },
    ]);
  });

  // The pending link belongs to the screen's lifetime, so discarding the screen before the delay
  // ends must leave no visit, however far the clock goes.
  it('is dropped with the screen', () => {
    const ctx = obrasContext({ partes: [order(77, { tipo: 'O' })] });
    const c = openObras(ctx, { idservicio: 77 });
    discardScreen(c);
    ctx.clockFake.advance(5000);
    expect(ctx.navFake.visits).toEqual([]);
  });
});

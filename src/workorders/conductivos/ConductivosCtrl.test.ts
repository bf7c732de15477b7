/*
 * Drives ConductivosCtrl, the list screen for orders of tipo 'I', against a fake server, clock,
 * navigation and storage, and newOrderRow directly. Screen tests seed the store and the server
 * replies first, because opening the screen already sends its entry requests. They then act
 * through the controller's own methods and read the outcome from the store, the request log, the
 * alerts and the visits. Delayed steps run only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../../core/context';
import { buildScreen, discardScreen, type TestContext } from '../../testing/testContext';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { FIFTH_OF_MARCH, MAQUINAS, accepted, actionsSent, ids, newOrderContext, order } from '../testing';
import { ConductivosCtrl } from './ConductivosCtrl';
import { newOrderRow } from '../NewOrderListCtrl';

/**
 * Settling lets the entry requests and their replies run out, so a test starts on a quiet screen.
 * Replies meant for the entry fetch must be registered before this call; those set afterwards
 * serve later refreshes only.
 */
async function open(ctx: TestContext, params: RouteParams = {}): Promise<ConductivosCtrl> {
  const c = buildScreen(ctx, ConductivosCtrl, params);
  await settle();
  return c;
}

const serverList = (ctx: TestContext, list: Rec[]) => ctx.server.on('getPartes', accepted(list));
/**
 * Orders made on the phone are told apart by the N000 prefix of their id. The id goes through
 * String because server orders carry numeric ids.
 */
const provisional = (list: readonly Rec[]) => list.filter((p) => String(p.id).startsWith('N000'));

describe('a new immediate order', () => {
  it('gets a provisional id of the recognised form, new at every opening of the dialog', async () => {
    const ctx = newOrderContext({ partes: [order(1), order(2)] });
    const c = await open(ctx);
    const seen = new Set<string>();
    // The fake clock is not advanced between openings, so the time alone could not make the three
    // ids differ.
    for (let i = 0; i < 3; i++) {
      c.abreParte();
      const id = String(c.nuevoParte.id);
      expect(id).toMatch(/^N000\d{13,}$/);
      // Number drops leading zeros, so this demands a nonzero digit in fifth place from the end:
      // an ending of 01234 would read as 1234 and fail.
      expect(Number(id.slice(-5))).toBeGreaterThanOrEqual(10000);
      expect(c.nuevoParte.referencia).toBe(id);
      seen.add(id);
      c.cierraNuevoParte();
    }
    expect(seen.size).toBe(3);
  });

  it('starts with the fields of an immediate order made on the phone, in the open dialog', async () => {
    const ctx = newOrderContext();
    const c = await open(ctx);
    c.abreParte();
    expect(c.modalNuevoParte.open).toBe(true);
    // The whole object is compared, so an extra field with a value fails as much as a missing one.
    // The generated id is taken from the order itself. Empty values differ by field: id_direccion
    // starts at 0, while id_sistema and id_maquina start at null.
    expect(c.nuevoParte).toEqual({
      id: c.nuevoParte.id,
      referencia: c.nuevoParte.id,
      dir_ok: 0,
      nuevo: 1,
      nuevo_ns: 1,
      tipo: 'I',
      editable: 1,
      fecha: '05/03/2026',
      fecha_u: FIFTH_OF_MARCH,
      id_direccion: 0,
      direccion: '',
      cliente: '',
      id_sistema: null,
      sistema: null,
      id_maquina: null,
      maquina: null,
      problema: '',
      observaciones: '',
      solucion: '',
      id_tecnico: '',
      dni: '',
      nombre: '',
      sync: 0,
      firma: false,
      firmaTec: false,
      firmaNueva: 0,
      firmaTecNueva: 0,
      tecnico: { id: 1, nombre: '', apellidos: '' },
      contadores: [],
      maquinas: [],
      materiales: [],
      imagenes: [],
      horas: [],
    });
    expect(c.muestraSistemas).toBe(false);
    expect(c.muestraMaquinas).toBe(false);
  });

  it('"Guardar" stores it first in the list, counts it once and opens its report 400 ms later', async () => {
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'I' })] });
    const c = await open(ctx);
    c.abreParte();
    c.nuevoParte.problema = 'No arrenca la bomba';
    const id = c.nuevoParte.id;
    // Saving twice stands for a double tap on the button. The second call must add neither a
    // second row nor a second count.
    c.saveNewParte(c.nuevoParte);
    c.saveNewParte(c.nuevoParte);

    expect(ids(ctx.store.Servicios.all())).toEqual([id, 1]);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.shell.numsinc).toBe(1);
    expect(c.modalNuevoParte.open).toBe(false);
    expect(ctx.uiFake.isLoading).toBe(true);
    // 399 ms and then 1 ms pin the delay to exactly 400: the loading indicator stays up and no
    // visit happens until the last millisecond.
    ctx.clockFake.advance(399);
    expect(ctx.navFake.visits).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.servicio', params: { idmant: id }, opts: {} }]);

    // The key-value storage is read only after a flush, which brings the store's pending writes to
    // it. The counter is kept there as text, hence '1' and not 1.
    await ctx.store.flush();
    const stored = JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]') as Rec[];
    expect(stored[0]).toMatchObject({ id, problema: 'No arrenca la bomba', sync: 0, nuevo_ns: 1 });
    expect(ctx.kv.data.get(KEYS.Sincro)).toBe('1');
    // Saving is purely local. The order waits in the store, counted in Sincro, until a refresh
    // delivers it.
    expect(ctx.server.requests().some((r) => JSON.stringify(r.json ?? '').includes(String(id)))).toBe(false);
  });

  it('"Tancar" drops it: nothing stored, the counter unchanged', async () => {
    const ctx = newOrderContext({ partes: [order(1)] });
    const c = await open(ctx);
    c.abreParte();
    c.cierraNuevoParte();
    expect(c.modalNuevoParte.open).toBe(false);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
    expect(ctx.store.Sincro.get()).toBe(0);
  });
});

describe('synchronisation of orders made on the phone', () => {
  it('made offline, it is delivered by the next refresh and then known only under the server id', async () => {
    // The screen opens offline, so the entry synchronisation ends in the no-connection alert.
    // Order 1 is of tipo 'C' so that it can never appear among this screen's visible rows.
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'C' })], gconexion: 0 });
    const c = await open(ctx);
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'noConnection',
      title: 'Sense conexió',
      text: 'Per a sincronitzar es necesari conexió a internet.',
    });
    c.abreParte();
    const id = c.nuevoParte.id;
    c.saveNewParte(c.nuevoParte);
    ctx.clockFake.advance(400);
    expect(ctx.shell.numsinc).toBe(1);

    // Restoring the connection sends nothing by itself; the doRefresh below does. The new server
    // list already holds the delivered order under its final id, 900, and no longer mentions the
    // provisional one.
    ctx.shell.gconexion = 1;
    serverList(ctx, [order(1, { tipo: 'C' }), order(900, { tipo: 'I', referencia: 'IM-900' })]);
    let closed = false;
    await c.doRefresh(() => (closed = true));

    const delivered = (ctx.server.last('setPartes')?.json as { partes: Rec[] }).partes;
    expect(delivered.find((p) => p.id === id)).toMatchObject({ nuevo_ns: 1, tipo: 'I', sync: 0 });
    // The last four actions are compared, which leaves out what opening the screen sent. Delivery
    // has to come before the fetch, so that the fetched list can already contain the new order;
    // the addresses follow last.
    expect(actionsSent(ctx).slice(-4)).toEqual(['setPartes', 'enviaPartes', 'getPartes', 'getDirecciones']);
    expect(provisional(ctx.store.Servicios.all())).toEqual([]);
    // The store holds orders 1 and 900 now, but order 1 has tipo 'C', so this list shows 900
    // alone.
    expect(ids(c.visibles)).toEqual([900]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.shell.numsinc).toBe(0);
    expect(closed).toBe(true);
  });

  it('made while a fetch is on its way, it survives the list that fetch brings', async () => {
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'I' })] });
    // The reply to getPartes is held back until release is called, so open returns while the entry
    // fetch is still under way and the order is saved in that gap.
    const release = ctx.server.hold('getPartes', accepted([order(2, { tipo: 'I' })]));
    const c = await open(ctx);
    c.abreParte();
    const id = c.nuevoParte.id;
    c.saveNewParte(c.nuevoParte);
    await release();
    // The fetched list replaces the stored one, so order 1 gives way to order 2, but an unsent
    // order is carried over in front. Its count stays at 1 because it has not been delivered.
    expect(ids(c.visibles)).toEqual([id, 2]);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('an immediate order for an anomaly', () => {
  // Route parameters arrive as text, so the machine '508' must still find the catalogue entry
  // whose id is the number 508.
  const anomaly = { anomalia: '1', anomalia_rev: 'Vibració anormal', anomalia_maquina: '508' };

  it('entry opens the dialog with the description and the machine, its system and its address', async () => {
    const ctx = newOrderContext();
    const c = await open(ctx, anomaly);
    expect(c.modalNuevoParte.open).toBe(true);
    // The machine is the only link given; the rest is looked up in a chain: machine 508 leads to
    // system 40, which leads to address '204' and its customer. Unlike an address picked by hand,
    // which sets dir_ok to 1, one filled in this way leaves it at 0.
    expect(c.nuevoParte).toMatchObject({
      problema: 'Vibració anormal',
      id_maquina: 508,
      maquina: 'Bomba submergible B1',
      id_sistema: 40,
      sistema: 'Estació de bombament',
      id_direccion: '204',
      direccion: 'Ctra. de Sabadell km 3',
      cliente: 'Aigües del Vallès',
      dir_ok: 0,
    });
    expect(c.muestraSistemas).toBe(true);
    expect(c.muestraMaquinas).toBe(true);
  });

  it('opens again at each entry until its order is stored, and never after', async () => {
    const ctx = newOrderContext();
    const c = await open(ctx, anomaly);
    c.cierraNuevoParte();
    c.enter();
    expect(c.modalNuevoParte.open).toBe(true);

    // A dialog opened with the plus button is not the anomaly's.
    c.cierraNuevoParte();
    c.abreParte();
    c.saveNewParte(c.nuevoParte);
    ctx.clockFake.advance(400);
    c.enter();
    expect(c.nuevoParte.problema).toBe('Vibració anormal');

    c.saveNewParte(c.nuevoParte);
    ctx.clockFake.advance(400);
    // Visiting without parameters in between must not make the screen forget that the anomaly
    // already has its order, so the third round stays closed too.
    for (const params of [anomaly, {}, anomaly]) {
      c.visit(params);
      c.enter();
      expect(c.modalNuevoParte.open).toBe(false);
    }
    expect(ctx.store.Servicios.all().filter((p) => p.problema === 'Vibració anormal')).toHaveLength(1);

    // Only the description changes here, while anomalia and the machine stay the same. That is
    // enough to count as another anomaly and open the dialog again.
    const other = { ...anomaly, anomalia_rev: 'Soroll al coixinet' };
    c.visit(other);
    c.enter();
    expect(c.nuevoParte.problema).toBe('Soroll al coixinet');
  });

  // Each case breaks the lookup chain one link later: what was found before the gap stays, and
  // everything after it keeps its empty value. The description is filled in all three.
  it.each([
    [
      'a machine missing from the catalogue',
      { maquinas: [] },
      { id_maquina: null, id_sistema: null, id_direccion: 0 },
    ],
    [
      'a machine whose system is missing',
      { sistemas: [] },
      { id_maquina: 508, id_sistema: null, sistema: null, id_direccion: 0 },
    ],
    [
      'a system whose address is missing',
      { direcciones: [] },
      { id_maquina: 508, id_sistema: 40, id_direccion: 0, direccion: '', cliente: '' },
    ],
  ])('%s leaves the fields it would fill empty', async (_case, catalogues, expected) => {
    const ctx = newOrderContext({ catalogues });
    // Both catalogue requests fail on purpose; a list in a reply would refill the catalogue the
    // case has just emptied.
    ctx.server.on('getSistemas', fail()).on('getMaquinas', fail());
    const c = await open(ctx, anomaly);
    expect(c.nuevoParte).toMatchObject({ problema: 'Vibració anormal', ...expected });
  });

  // The last case has a description and a machine but no anomalia, which shows that anomalia alone
  // decides whether the dialog opens.
  it.each([{}, { anomalia: '' }, { anomalia_rev: 'text', anomalia_maquina: '508' }])(
    'no dialog on entry with %o',
    async (params) => {
      const c = await open(newOrderContext(), params);
      expect(c.modalNuevoParte.open).toBe(false);
    },
  );
});

describe('the deep link', () => {
  it('after 2000 ms opens the report of an order the entry fetch brought in', async () => {
    const ctx = newOrderContext();
    // The order is not in the store when the screen opens, so the link can only be resolved after
    // the wait. The link's '900' is text while the stored id is a number, and the two must match
    // all the same.
    serverList(ctx, [order(900, { tipo: 'I' })]);
    await open(ctx, { idservicio: '900' });
    expect(ctx.uiFake.isLoading).toBe(true);
    ctx.clockFake.advance(1999);
    expect(ctx.navFake.visits).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'app.servicio', params: { idmant: '900' } });
  });

  it('to an order the phone does not hold shows "No disponible"', async () => {
    const ctx = newOrderContext();
    await open(ctx, { idservicio: 'N0001012345' });
    ctx.clockFake.advance(2000);
    expect(ctx.navFake.visits).toEqual([]);
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'notAvailable',
      title: 'No disponible',
      text: 'El parte al que intentas acceder ya no es accesible desde la aplicación.',
    });
  });

  it('is dropped with the screen', async () => {
    const ctx = newOrderContext();
    const c = await open(ctx, { idservicio: '900' });
    // Discarding the screen has to cancel the pending 2000 ms wait, or the link would still be
    // resolved for a screen that is gone.
    discardScreen(c);
    ctx.clockFake.advance(2000);
    expect(ctx.uiFake.alerts).toEqual([]);
  });
});

describe('rows and "Eliminar"', () => {
  // "Eliminar" needs both conditions: unsent (sync 0) and editable, given as 1 or '1'. A missing
  // editable counts as not editable, and an order already synchronised is not deletable even when
  // editable.
  it.each([
    [{ editable: 1, sync: 0 }, true, true],
    [{ editable: '1', sync: 0 }, true, true],
    [{ editable: 0, sync: 0 }, true, false],
    [{ editable: 1, sync: 1 }, false, false],
    [{ sync: 0 }, true, false],
  ])('a row of %o: unsent %s, "Eliminar" %s', (parte, unsent, deletable) => {
    expect(newOrderRow(parte)).toMatchObject({ heading: 'Ref.:', unsent, deletable });
  });

  // The customer line depends on dir_ok and not on the texts being present: the second row has
  // both texts and still shows none.
  it.each([
    [
      { dir_ok: 1, cliente: 'Hotel Mar Blau', direccion: 'Passeig Marítim 32' },
      'Hotel Mar Blau - Passeig Marítim 32',
    ],
    [{ dir_ok: 0, cliente: 'Hotel Mar Blau', direccion: 'Passeig Marítim 32' }, undefined],
  ])('the customer line of %o', (parte, customer) => {
    expect(newOrderRow(parte).customer).toBe(customer);
  });

  it('removes an unsent order from the phone and lowers the counter, without a request', async () => {
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'I' })] });
    const c = await open(ctx);
    c.abreParte();
    const a = c.nuevoParte;
    c.saveNewParte(a);
    c.abreParte();
    c.saveNewParte(c.nuevoParte);
    ctx.clockFake.advance(400);
    expect(ctx.store.Sincro.get()).toBe(2);
    // The request count is taken after opening and saving, so any request the deletion made would
    // show as a difference.
    const sent = ctx.server.requests().length;

    await c.deleteNuevoParte(a);
    expect(ids(c.visibles)).not.toContain(a.id);
    expect(c.visibles).toHaveLength(2);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.shell.numsinc).toBe(1);
    expect(ctx.server.requests()).toHaveLength(sent);
  });

  it('drops the unsent changes of a server order, which the next fetch brings back', async () => {
    const changed = order(5, { tipo: 'I', editable: 1, sync: 0, solucion: 'a mig fer' });
    const ctx = newOrderContext({ partes: [changed], sincro: 1 });
    // Refusing the delivery keeps order 5 unsent through the entry synchronisation, so there is
    // still something to drop.
    ctx.server.on('setPartes', refuse('ocupat'));
    const c = await open(ctx);
    await c.deleteNuevoParte(c.visibles[0]);
    // The whole order leaves the phone, not just its changed fields. The server's copy, without
    // solucion, returns with the next accepted fetch.
    expect(ctx.store.Servicios.all()).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(0);

    serverList(ctx, [order(5, { tipo: 'I' })]);
    await c.doRefresh();
    expect(c.visibles).toEqual([expect.objectContaining({ id: 5, sync: 1 })]);
    expect(c.visibles[0].solucion).toBeUndefined();
  });
});

describe('building, entry and refresh', () => {
  it('asks for systems and machines once, offline too, and keeps the catalogues when a reply has no list', async () => {
    const ctx = newOrderContext({ gconexion: 0 });
    // One reply brings a list and replaces the systems with number 70 alone; the other has no
    // list, so the stored machines must survive it.
    ctx.server
      .on('getSistemas', accepted([{ id: 70, nombre: 'Nou', id_direccion: 201 }]))
      .on('getMaquinas', { status: 1 });
    const c = await open(ctx);
    // A second entry on the same screen must not ask for the catalogues again; they belong to
    // building the screen, not to entering it.
    c.enter();
    await settle();
    expect(actionsSent(ctx).filter((a) => a === 'getSistemas' || a === 'getMaquinas')).toEqual([
      'getSistemas',
      'getMaquinas',
    ]);
    expect(ids(ctx.store.Sistemas.all())).toEqual([70]);
    expect(ids(ctx.store.Maquinas.all())).toEqual(ids(MAQUINAS));
  });

  it('entry fetches and then reloads the addresses; no permission, articles, timers or non-effective times', async () => {
    const ctx = newOrderContext({
      partes: [order(3, { tipo: 'I' })],
      loose: { tiempo_no_efectivo: '2', timer3: '1741160000000' },
    });
    const fresh = [{ id: 299, nombre: 'C/ Nova 1', cliente: 'Nou client' }];
    ctx.server.on('getDirecciones', accepted(fresh));
    const c = await open(ctx);
    // Sorting removes the dependence on the order of sending, while the exact comparison still
    // fails on any additional request.
    expect(actionsSent(ctx).sort()).toEqual(['getDirecciones', 'getMaquinas', 'getPartes', 'getSistemas']);
    expect(ctx.store.Direcciones.all()).toEqual(fresh);
    expect(c.visibles[0].timer).toBeUndefined();
    expect(ctx.navFake.visits).toEqual([]);
  });

  it.each([
    ['refused', refuse('No autoritzat')],
    ['unreachable', fail()],
  ])('a %s fetch is not followed by the addresses', async (_case, reply) => {
    const ctx = newOrderContext();
    ctx.server.on('getPartes', reply);
    await open(ctx);
    expect(actionsSent(ctx)).not.toContain('getDirecciones');
  });

  it('delivers pending changes first, then fetches and reloads the addresses', async () => {
    const ctx = newOrderContext({ partes: [order(3, { tipo: 'I', sync: 0 })], sincro: 1 });
    await open(ctx);
    expect(actionsSent(ctx).filter((a) => !['getSistemas', 'getMaquinas'].includes(a))).toEqual([
      'setPartes',
      'enviaPartes',
      'getPartes',
      'getDirecciones',
    ]);
  });
});

describe('the pickers of the dialog', () => {
  it('an address keeps the system and machine chosen before; a system forgets the machine', async () => {
    const ctx = newOrderContext();
    const c = await open(ctx);
    c.abreParte();
    c.abreModalDirecciones();
    c.cierraModalDirecciones(c.direccionesFiltradas[0]);
    // The picker stores the chosen id as text, '201', although the catalogue holds the number 201,
    // and sets dir_ok to 1.
    expect(c.nuevoParte).toMatchObject({
      id_direccion: '201',
      dir_ok: 1,
      direccion: 'Passeig Marítim 32',
      cliente: 'Hotel Mar Blau',
    });
    expect(c.modalDirecciones.open).toBe(false);
    expect(c.muestraSistemas).toBe(true);

    c.abreModalSistemas();
    expect(ids(c.sistemasParte)).toEqual([10]);
    c.cierraModalSistemas(c.sistemasParte[0]);
    expect(c.nuevoParte).toMatchObject({ id_sistema: '10', sistema: 'Climatització' });
    c.abreModalMaquinas();
    c.cierraModalMaquinas(c.maquinasParte[0]);
    expect(c.nuevoParte).toMatchObject({ id_maquina: '501', maquina: 'Refredadora 1' });

    c.abreModalDirecciones();
    c.cierraModalDirecciones(c.direccionesFiltradas[1]);
    expect(c.nuevoParte).toMatchObject({ id_direccion: '204', id_sistema: '10', id_maquina: '501' });

    // Closing the system picker without a choice keeps system '10' but still clears the machine,
    // to 0 and an empty text rather than the null of a new order.
    c.abreModalSistemas();
    c.cierraModalSistemas();
    expect(c.nuevoParte).toMatchObject({
      id_sistema: '10',
      sistema: 'Climatització',
      id_maquina: 0,
      maquina: '',
    });
  });

  it('closing without a choice keeps the address empty', async () => {
    const c = await open(newOrderContext());
    c.abreParte();
    c.abreModalDirecciones();
    c.cierraModalDirecciones();
    expect(c.nuevoParte).toMatchObject({ id_direccion: 0, dir_ok: 0, direccion: '', cliente: '' });
  });

  it('the address search looks in every field, whatever the case, and stays while the screen lives', async () => {
    const c = await open(newOrderContext());
    c.abreParte();
    c.abreModalDirecciones();
    c.buscaDireccion('aigües');
    expect(ids(c.direccionesFiltradas)).toEqual(['204']);
    // Each search starts from the full address list, not from the previous result: 204 was the
    // only hit before, yet 201 is found now. The first text matched the customer, this one the
    // address.
    c.buscaDireccion('MARÍTIM');
    expect(ids(c.direccionesFiltradas)).toEqual([201]);
    c.cierraModalDirecciones();
    c.cierraNuevoParte();
    c.abreParte();
    c.abreModalDirecciones();
    expect(c.modalDirecciones.busqueda).toBe('MARÍTIM');
    c.buscaDireccion('');
    expect(c.direccionesFiltradas).toHaveLength(2);
  });

  it('a dismissal after the picker closed runs no closing step again', async () => {
    const c = await open(newOrderContext());
    c.abreParte();
    c.abreModalSistemas();
    c.cierraModalSistemas();
    // The value is set by hand as a marker: a second run of the closing step would reset it to 0.
    c.nuevoParte.id_maquina = '600';
    c.cierraModalSistemas();
    expect(c.nuevoParte.id_maquina).toBe('600');
  });
});

/*
 * Runs the two warehouse controllers against a fake server, fake navigation and fake alerts, and
 * checks what they show, send and keep. setUp puts the same warehouses and catalogue in storage
 * and behind the server, so a screen has rows before its first request is answered. Building a
 * screen also enters it, which asks for a reload. That entry request, or its offline alert, counts
 * in later assertions, so many cases wait for settle first or look at the last alert alone. A
 * reply queued with once goes out before the standing one set with on.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext } from '../../testing/testContext';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { AlmacenCtrl } from './AlmacenCtrl';
import { AlmacenesCtrl } from './AlmacenesCtrl';

/**
 * Ids come as numbers and as text, so strict equality would miss matches: the warehouse stored as
 * '2' is opened as 2 further down.
 */
const ALMACENES: Rec[] = [
  { id: 1, nombre: 'Magatzem Central', ubicacion: 'Barberà' },
  { id: '2', nombre: 'Furgoneta 7', ubicacion: 'Vehicle 4412' },
  { id: 3, nombre: 'Buit', ubicacion: 'Soterrani' },
];

/**
 * Stock sits inside the article, one entry per warehouse. Article 703 holds 0 in warehouse 1, 705
 * names warehouse 2 twice, once as text and once as a number, and 708 is in no warehouse.
 */
const ARTICULOS: Rec[] = [
  {
    id: 701,
    nombre: 'Filtre F7',
    almacenes: [
      { id: 1, stock: 24 },
      { id: '2', stock: 3 },
    ],
  },
  { id: '703', nombre: 'Corretja A-42', almacenes: [{ id: '1', stock: 0 }] },
  {
    id: 705,
    nombre: 'Termòstat',
    almacenes: [
      { id: '2', stock: 1 },
      { id: 2, stock: 2 },
    ],
  },
  { id: 708, nombre: 'Cinta', almacenes: [] },
];

/**
 * A gconexion of 0 makes the context offline. The stored and served lists are equal here, so a
 * case that must tell them apart queues a different reply.
 */
function setUp(gconexion = 1) {
  const ctx = makeTestContext({
    gconexion,
    stored: { [KEYS.Almacenes]: JSON.stringify(ALMACENES), [KEYS.Materiales]: JSON.stringify(ARTICULOS) },
  });
  ctx.server.on('getArticulos', { status: 1, data: ARTICULOS });
  ctx.server.on('getAlmacenes', { status: 1, data: ALMACENES });
  return ctx;
}

const CA = {
  kind: 'noConnection',
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};
const ES = {
  kind: 'noConnection',
  title: 'Sin conexión',
  text: 'Para sincronizar es necesario conexión a internet.',
};
const MISSING = { kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios!' };

const ids = (list: Rec[]) => list.map((r) => r.id);

describe('the warehouse list', () => {
  it('reloads the warehouses and the catalogue on entry, and closes the indicator', async () => {
    const ctx = setUp();
    // Both replies have to be queued before the screen is built, because entry already sends the
    // two requests.
    ctx.server.once('getAlmacenes', { status: 1, data: [ALMACENES[1]] });
    ctx.server.once('getArticulos', { status: 1, data: [ARTICULOS[0]] });
    const c = buildScreen(ctx, AlmacenesCtrl);
    // Nothing has been awaited since the build, so these are the stored warehouses; the shorter
    // list from the server shows only after settle.
    expect(ids(c.visibles)).toEqual([1, '2', 3]);
    await settle();
    expect(ids(c.visibles)).toEqual(['2']);
    expect(ids(ctx.store.Materiales.all())).toEqual([701]);
    let closed = 0;
    // The queued replies are used up, so this refresh gets the standing lists. The counter shows
    // that the callback closing the indicator runs exactly once.
    await c.doRefresh(() => closed++);
    expect(closed).toBe(1);
  });

  it('keeps both lists through refusals, failures and replies without a list, telling nothing', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenesCtrl);
    await settle();
    // Four ways to get no list: a refusal, an HTTP error, an accepted reply without data, and one
    // whose data is an object instead of an array.
    const replies = [refuse('no'), fail(500), { status: 1 }, { status: 1, data: {} }];
    for (const reply of replies) {
      ctx.server.once('getAlmacenes', reply).once('getArticulos', reply);
      await c.doRefresh();
    }
    expect(ids(c.visibles)).toEqual([1, '2', 3]);
    expect(ids(ctx.store.Materiales.all())).toEqual([701, '703', 705, 708]);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('offline shows the stored warehouses and the no-connection alert, asking nothing', async () => {
    const ctx = setUp(0);
    const c = buildScreen(ctx, AlmacenesCtrl);
    let closed = 0;
    await c.doRefresh(() => closed++);
    expect(ctx.server.requests()).toEqual([]);
    // One alert comes from entry and one from the explicit refresh. The callback must still run
    // offline, or the pull indicator would stay open.
    expect(ctx.uiFake.alerts).toEqual([CA, CA]);
    expect(closed).toBe(1);
    expect(ids(c.visibles)).toEqual([1, '2', 3]);
  });

  it('filters by name or location, and opens a warehouse by its id', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenesCtrl);
    c.showFilterBar();
    c.buscar('vehicle');
    expect(ids(c.visibles)).toEqual(['2']);
    // The '1' is found in "Vehicle 4412", the location of warehouse '2'. Warehouse 1 does not
    // match, which shows that the id is not among the fields searched.
    c.buscar('1');
    expect(ids(c.visibles)).toEqual(['2']);
    c.abreAlmacen(c.visibles[0]);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'app.almacen', params: { id: '2' } });
  });
});

describe('the stock of one warehouse', () => {
  it('reads its rows from the catalogue by id as a value, showing those with stock', () => {
    const ctx = setUp(0);
    // Opened with the text '1', while the catalogue holds this warehouse as 1 in article 701 and
    // as '1' in article 703; both must give a row.
    const central = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    expect(central.nombre).toBe('Magatzem Central');
    expect(central.articulos).toEqual([
      { id: 701, nombre: 'Filtre F7', stock: 24 },
      { id: '703', nombre: 'Corretja A-42', stock: 0 },
    ]);
    // articulos keeps the row with stock 0 and visibles drops it. The request dialog relies on the
    // fuller list.
    expect(ids(central.visibles)).toEqual([701]);

    const van = buildScreen(ctx, AlmacenCtrl, { id: 2 });
    // The two entries of article 705 stay two rows, with 1 and 2; they are not added up into 3.
    expect(van.visibles.map((r) => `${r.nombre} ${r.stock}`)).toEqual([
      'Filtre F7 3',
      'Termòstat 1',
      'Termòstat 2',
    ]);
    expect(buildScreen(ctx, AlmacenCtrl, { id: 3 }).articulos).toEqual([]);
    // An id that matches no stored warehouse gives an empty name instead of an error.
    expect(buildScreen(ctx, AlmacenCtrl, { id: 99 }).nombre).toBe('');
  });

  it('rebuilds the rows from an accepted catalogue, dropping the filter, and keeps them otherwise', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    await settle();
    c.showFilterBar();
    c.buscar('corretja');
    // The filter narrows articulos itself and ignores stock: 703 holds 0 in this warehouse and
    // still matches.
    expect(ids(c.articulos)).toEqual(['703']);
    // A reply that brings no list must leave both the rows and the typed filter alone, so the
    // narrowed result is expected after each one.
    for (const reply of [refuse('no'), fail(), { status: 1, data: 'x' }]) {
      ctx.server.once('getArticulos', reply);
      await c.doRefresh();
      expect(ids(c.articulos)).toEqual(['703']);
    }
    ctx.server.once('getArticulos', {
      status: 1,
      data: [{ id: 9, nombre: 'Nou', almacenes: [{ id: 1, stock: 5 }] }],
    });
    await c.doRefresh();
    // The accepted catalogue replaces the rows the filter was typed against, so the bar closes and
    // the new article shows although it does not match "corretja".
    expect(c.filterBar.open).toBe(false);
    expect(ids(c.articulos)).toEqual([9]);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('offline tells so in Spanish and keeps the rows', async () => {
    const ctx = setUp(0);
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    await settle();
    // This screen tells the lost connection in Spanish on entry, while the warehouse list does so
    // in Catalan.
    expect(ctx.uiFake.alerts).toEqual([ES]);
    expect(ids(c.articulos)).toEqual([701, '703']);
  });

  it('offers "Añadir material" and "Solicitar material" in its options sheet', () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    c.moreOptions();
    expect(ctx.uiFake.openSheet).toMatchObject({
      title: 'Opciones del almacen',
      buttons: [
        { text: 'Añadir material' },
        { text: 'Solicitar material' },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    ctx.uiFake.tap('Solicitar material');
    // The form starts with the warehouse already set, as text, and null for what the technician
    // still has to choose.
    expect(c.modalSol).toEqual({
      open: true,
      form: { id_almacen_destino: '1', articulo: null, cantidad: null },
    });
    // The sheet is opened again because the tap above was answered by the first one.
    c.moreOptions();
    ctx.uiFake.tap('Añadir material');
    expect(c.modalAdd).toEqual({
      open: true,
      form: { id_almacen: '1', nombre: '', cantidad: null, precio: null, observaciones: '' },
    });
  });
});

describe('adding an article to the warehouse', () => {
  // A complete form as typed, amounts included. The cases below spoil one field at a time, so the
  // error can come from that field alone.
  const filled = { nombre: 'Vàlvula', cantidad: '2', precio: '12,30', observaciones: '' };

  it.each([
    ['no name', { nombre: '' }],
    ['a blank name', { nombre: '   ' }],
    ['no quantity', { cantidad: null }],
    ['a quantity of 0', { cantidad: '0' }],
    ['a unit price of 0', { precio: '0,00' }],
    ['a price that is not a number', { precio: '12,3,0' }],
    ['a quantity with a sign', { cantidad: '-2' }],
  ])('with %s shows the missing-data error before the connection check', async (_, change) => {
    // Offline on purpose of the check order: were the connection looked at first, the last alert
    // would be the no-connection one instead of the missing-data error.
    const ctx = setUp(0);
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    c.abrirAddMaterial();
    Object.assign(c.modalAdd.form, filled, change);
    await c.addMaterialAlmacen();
    expect(ctx.uiFake.lastAlert()).toEqual(MISSING);
    expect(c.modalAdd.open).toBe(true);
  });

  it('complete but offline shows the Catalan no-connection popup and keeps the dialog', async () => {
    const ctx = setUp(0);
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    c.abrirAddMaterial();
    Object.assign(c.modalAdd.form, filled);
    await c.addMaterialAlmacen();
    // Entry has already raised the Spanish alert, so the last one is compared; saving an article
    // answers in Catalan.
    expect(ctx.uiFake.lastAlert()).toEqual(CA);
    expect(c.modalAdd).toMatchObject({ open: true, form: filled });
  });

  it('sends the article as read, once however often "Guardar" is tapped, then closes and reloads', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    await settle();
    c.abrirAddMaterial();
    Object.assign(c.modalAdd.form, filled, { observaciones: 'Per a la caldera' });
    // The reply is held back until release is called, which keeps the first save pending while the
    // second tap arrives.
    const release = ctx.server.hold('setMaterialAlmacen', { status: 1, msn: 'ok' });
    const first = c.addMaterialAlmacen();
    // This call has to return while the first is still waiting. If it sent its own request, the
    // list of sent bodies below would have two entries.
    await c.addMaterialAlmacen();
    await release();
    await first;
    await settle();
    const sent = ctx.server.requests('setMaterialAlmacen');
    // The amounts go as numbers: '12,30' is read as 12.3 and '2' as 2, while the warehouse id
    // stays text.
    expect(sent.map((r) => r.json)).toEqual([
      {
        linea: {
          id_almacen: '1',
          nombre: 'Vàlvula',
          cantidad: 2,
          precio: 12.3,
          observaciones: 'Per a la caldera',
        },
      },
    ]);
    expect(c.modalAdd.open).toBe(false);
    // One request for the catalogue comes from entry and the other from the reload after the save.
    expect(ctx.server.requests('getArticulos')).toHaveLength(2);
  });

  it('a refusal shows the server message and a lost reply nothing; the dialog keeps what was typed', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    await settle();
    c.abrirAddMaterial();
    Object.assign(c.modalAdd.form, filled);
    // The two replies are used in order: the refusal answers the first save and the transport
    // failure the second.
    ctx.server.once('setMaterialAlmacen', refuse('El almacén no existe')).once('setMaterialAlmacen', fail());
    await c.addMaterialAlmacen();
    await c.addMaterialAlmacen();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: 'El almacén no existe' }]);
    expect(c.modalAdd).toMatchObject({ open: true, form: filled });
    // Neither outcome reloads the catalogue, so the count stays at the one request made on entry.
    expect(ctx.server.requests('getArticulos')).toHaveLength(1);
  });
});

describe('requesting an article for the warehouse', () => {
  it('checks the form, then the connection, in Spanish', async () => {
    const ctx = setUp(0);
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    c.abrirSolMaterial();
    // The first form lacks the article and the second has a quantity of 0, which counts as
    // missing. Both are reported although the context is offline.
    for (const form of [
      { articulo: null, cantidad: '1' },
      { articulo: '701', cantidad: '0' },
    ]) {
      Object.assign(c.modalSol.form, form);
      await c.solMaterialAlmacen();
      expect(ctx.uiFake.lastAlert()).toEqual(MISSING);
    }
    Object.assign(c.modalSol.form, { articulo: '703', cantidad: '1.5' });
    await c.solMaterialAlmacen();
    // '1.5' is a valid quantity, so the check passes and the connection is what stops the request.
    // The alert is in Spanish here, unlike the one for adding an article.
    expect(ctx.uiFake.lastAlert()).toEqual(ES);
    expect(c.modalSol.open).toBe(true);
  });

  it('sends the chosen article, also one without stock here, and reloads on acceptance', async () => {
    const ctx = setUp();
    ctx.server.on('solMaterialAlmacen', { status: 1 });
    const c = buildScreen(ctx, AlmacenCtrl, { id: '1' });
    await settle();
    // Article 703 has stock 0 here, so visibles hides it, but it can still be requested because
    // articulos holds it.
    expect(c.articulos.map((r) => String(r.id))).toContain('703');
    c.abrirSolMaterial();
    Object.assign(c.modalSol.form, { articulo: '703', cantidad: '1,5' });
    await c.solMaterialAlmacen();
    await settle();
    // Only the quantity is converted, '1,5' to 1.5; the article id goes as the text the selector
    // gave.
    expect(ctx.server.last('solMaterialAlmacen')!.json).toEqual({
      articulo: { id_almacen_destino: '1', articulo: '703', cantidad: 1.5 },
    });
    expect(c.modalSol.open).toBe(false);
    expect(ctx.server.requests('getArticulos')).toHaveLength(2);
  });
});

/*
 * Checks the read-only views of an order: the layout rules as plain functions, then the
 * controllers on a fake context. The live view asks the server at each entry and replaces its
 * record only with a valid reply to the latest request. The stored views read their record from
 * local storage when built and keep it from then on. Tests seed replies or storage before building
 * a screen, then compare its record, layout, alerts and recorded traffic.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext } from '../testing/testContext';
import { fail, refuse, settle } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Parte } from '../store/parte';
import type { Rec } from '../store/types';
import { ServicioHistoricoCtrl, ServicioLiveCtrl, ServicioMAquinaCtrl } from './readOnlyControllers';
import { machineHeading, readOnlyLayout } from './readOnlyLayout';

/**
 * The envelope of an accepted reply: status 1, no message, and the order under data.
 */
const ok = (data: unknown) => ({ status: 1, msn: '', data });

/**
 * Technician 7 is the order's main one and 8 an additional one; the time entry tests rely on these
 * two ids. Fields in extra override the defaults.
 */
const pasado = (id: number, extra: Rec = {}): Parte => ({
  id,
  referencia: `AV-${id}`,
  cliente: 'Hotel Sol',
  lat: '41.38',
  long: '2.17',
  tecnico: { id: 7, nombre: 'Joan', apellidos: 'Puig' },
  tecnicos: [{ id: 8, nombre: 'Anna', apellidos: 'Vila' }],
  ...extra,
});

describe('what the read-only layout shows', () => {
  // The name and its dash appear only in the historico view and only when the name is not empty;
  // the maquinas view leaves out even a name that is set.
  it.each([
    [{ nombre: 'Bomba 1', marca: 'Grundfos', modelo: 'CR5' }, 'historico', 'Bomba 1 - Grundfos CR5'],
    [{ nombre: '', marca: 'Grundfos', modelo: 'CR5' }, 'historico', 'Grundfos CR5'],
    [{ marca: 'Grundfos', modelo: 'CR5' }, 'historico', 'Grundfos CR5'],
    [{ nombre: 'Bomba 1', marca: 'Grundfos', modelo: 'CR5' }, 'maquinas', 'Grundfos CR5'],
  ] as const)('machine %j in the %s view reads %j', (m, variant, heading) => {
    expect(machineHeading(m, variant)).toBe(heading);
  });

  // Seven entries go in and five come out, as borrado hides a row both as 1 and as '1'. 'T' and
  // 't' stand for all technicians, the text '8' matches the numeric id 8, and the unknown id 99
  // keeps its row with an empty name. Only the main technician's entry is marked principal.
  it('names each time entry and hides deleted entries and lines', () => {
    const parte = pasado(1, {
      horas: [
        { id_tecnico: 7, inicio: '08:00:00' },
        { id_tecnico: 'T' },
        { id_tecnico: 't' },
        { id_tecnico: '8' },
        { id_tecnico: 99 },
        { id_tecnico: 8, borrado: 1 },
        { id_tecnico: 8, borrado: '1' },
      ],
      materiales: [{ cantidad: 2 }, { cantidad: 3, borrado: 1 }],
    });
    const { horas, materiales } = readOnlyLayout(parte, 'historico');
    expect(horas.map((h) => [h.nombre, h.principal])).toEqual([
      ['Joan Puig', true],
      ['Todos los técnicos', false],
      ['Todos los técnicos', false],
      ['Anna Vila', false],
      ['', false],
    ]);
    expect(materiales).toEqual([{ cantidad: 2 }]);
  });

  // An image data URL and an https address are shown. A script URL, an HTML data URL, empty text
  // and values that are not text must leave firma undefined.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://ws.test/firma.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
    [false, false],
    [undefined, false],
  ])('signature %j shows a picture: %s', (firma, shown) => {
    expect(readOnlyLayout(pasado(1, { firma }), 'historico').firma !== undefined).toBe(shown);
  });

  it('labels the two layouts apart', () => {
    const h = readOnlyLayout(pasado(1), 'historico');
    const m = readOnlyLayout(pasado(1), 'maquinas');
    expect([h.fechaLabel, h.comentarios, h.projecte, h.firmaVacia]).toEqual(['Data', 'Comentaris', true, '']);
    expect([m.fechaLabel, m.comentarios, m.projecte, m.firmaVacia]).toEqual([
      'Fecha',
      'Comentarios',
      false,
      'Fes click aqui per a firmar',
    ]);
  });
});

describe('the live view', () => {
  // Building the screen sends the first request and enter sends the next, so each reply is queued
  // before the step that consumes it.
  it('asks the server at every entry and shows the newest record', async () => {
    const ctx = makeTestContext();
    ctx.server.once('getParteLive', ok(pasado(9001, { solucion: 'primera' })));
    const c = buildScreen(ctx, ServicioLiveCtrl, { parte: '9001' });
    await settle();
    expect(ctx.server.last('getParteLive')?.query.parte).toBe('9001');
    expect(c.parte.solucion).toBe('primera');
    ctx.server.once('getParteLive', ok(pasado(9001, { solucion: 'segunda' })));
    c.enter();
    await settle();
    expect(c.parte.solucion).toBe('segunda');
  });

  // A refusal shows the server's own message and being offline shows a fixed one, while an
  // unreachable server or data that is not an order gives no alert. In all four cases the earlier
  // record stays.
  it.each([
    [
      'offline',
      null,
      {
        kind: 'noConnection',
        title: 'Sin conexión',
        text: 'Para sincronizar es necesario conexión a internet.',
      },
    ],
    [
      'refused',
      refuse('Parte no encontrado'),
      { kind: 'error', title: 'Error', text: 'Parte no encontrado' },
    ],
    ['unreachable', fail(), undefined],
    ['without an order', ok([1, 2]), undefined],
  ])('%s, keeps the record it showed', async (_, reply, alert) => {
    const ctx = makeTestContext();
    ctx.server.once('getParteLive', ok(pasado(9001)));
    const c = buildScreen(ctx, ServicioLiveCtrl, { parte: '9001' });
    await settle();
    // A null reply marks the offline case: the connection flag is cleared and nothing is queued.
    if (reply === null) ctx.shell.gconexion = 0;
    else ctx.server.once('getParteLive', reply);
    c.enter();
    await settle();
    expect(c.parte.referencia).toBe('AV-9001');
    expect(ctx.uiFake.lastAlert()).toEqual(alert);
  });

  // The first reply is held back while the second request is answered.
  it('shows only the reply to the latest entry', async () => {
    const ctx = makeTestContext();
    const first = ctx.server.hold('getParteLive', ok(pasado(1, { solucion: 'vieja' })));
    const c = buildScreen(ctx, ServicioLiveCtrl, { parte: '1' });
    ctx.server.once('getParteLive', ok(pasado(1, { solucion: 'nueva' })));
    c.enter();
    await settle();
    // Releases the older reply last; if it were applied, the record would go back to 'vieja'.
    await first();
    expect(c.parte.solucion).toBe('nueva');
  });
});

describe('the stored views', () => {
  // Order 5 has an empty latitude, so no route can be made for it; order 6 has full coordinates.
  const storedViews = () =>
    makeTestContext({
      stored: {
        [KEYS.ServiciosMaquina]: JSON.stringify([pasado(5, { lat: '' }), pasado(6)]),
        [KEYS.Historicos]: JSON.stringify([pasado(7)]),
      },
    });

  // An id matches as text or as a number: '6' finds the record with id 6.
  it('show the record stored under the id; using them writes nothing and sends nothing', async () => {
    const ctx = storedViews();
    const m = buildScreen(ctx, ServicioMAquinaCtrl, { idmant: '6' });
    const h = buildScreen(ctx, ServicioHistoricoCtrl, { idmant: 7 });
    expect([m.parte.id, h.parte.id]).toEqual([6, 7]);
    h.openViewer({ src: 'https://ws.test/a.png' });
    h.closeViewer();
    await buildScreen(ctx, ServicioMAquinaCtrl, { idmant: 5 }).abrirEnMapas();
    expect(ctx.uiFake.toasts.map((t) => t.text)).toEqual(['Ruta no disponible']);
    // Flushing first makes the empty batch list meaningful, since a write still waiting would show
    // up in it.
    await ctx.store.flush();
    expect(ctx.kv.batches).toEqual([]);
    expect(ctx.server.requests()).toEqual([]);
  });

  // The store is replaced after the build, yet the title still comes from the record read then:
  // 'AV-6', not 'newer'.
  it('keep the record read when built after the store changes', () => {
    const ctx = storedViews();
    const m = buildScreen(ctx, ServicioMAquinaCtrl, { idmant: '6' });
    ctx.store.ServiciosMaquina.set([pasado(6, { referencia: 'newer' })]);
    expect(m.vista.titulo).toBe('AV-6');
  });

  // The record falls back to an empty object, and the layout must still give a list of machines,
  // so a template can loop over it.
  it('show an empty layout when nothing is stored under the id, or no machine history at all', () => {
    const ctx = makeTestContext();
    const c = buildScreen(ctx, ServicioMAquinaCtrl, { idmant: '6' });
    expect(c.parte).toEqual({});
    expect(c.vista.maquinas).toEqual([]);
  });

  // The machine id is the number 501 in the record but travels as the text '501' in the route
  // parameters, next to the order's id.
  it('a machine row opens its checklist for this order', () => {
    const ctx = makeTestContext({
      stored: { [KEYS.Historicos]: JSON.stringify([pasado(7, { maquinas: [{ id: 501 }] })]) },
      screens: ['app.item'],
    });
    const c = buildScreen(ctx, ServicioHistoricoCtrl, { idmant: '7' });
    c.abreItem(c.vista.maquinas[0].maquina);
    expect(ctx.navFake.lastVisit()).toMatchObject({
      route: 'app.item',
      params: { iditem: '501', idmant: '7' },
    });
  });
});

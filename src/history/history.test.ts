/*
 * Runs the history list screens against a fake server: what each one asks, what it shows after
 * good, refused, failed and late replies, and where its rows lead. buildScreen already makes the
 * first request, and enter or doRefresh makes the next ones. settle lets the pending replies
 * arrive before the rows are read. The navigation test feeds each recorded visit into the next
 * screen, so it also checks that the route keys agree between them.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext, type TestContext } from '../testing/testContext';
import { fail, refuse, settle } from '../platform/http/fake';
import type { Rec } from '../store/types';
import { HistoricoClienteCtrl, HistoricoCtrl, HistoricoPartesCtrl, MiHistoricoCtrl } from './controllers';
import { pastOrderLines, type HistoryListCtrl } from './HistoryListCtrl';

/**
 * A successful reply, with the list under data.
 */
const ok = (data: unknown) => ({ status: 1, msn: '', data });
/**
 * The extra fields are spread last, so a test can override a default such as problema.
 */
const past = (id: number, extra: Rec = {}): Rec => ({
  id,
  fecha: '02/03/2026',
  referencia: `AV-${id}`,
  codigo_proyecto: 'P-7',
  problema: 'No arranca',
  ...extra,
});

describe('asking the server on every entry', () => {
  it.each([
    ['customers', HistoricoCtrl, {}, 'getClientesHistoricos', {}],
    [
      'an address from the report',
      HistoricoCtrl,
      { iddireccion: '0042' },
      'getDireccionHistorico',
      { direccion: '0042' },
    ],
    [
      'addresses of a customer',
      HistoricoClienteCtrl,
      { cliente: '007' },
      'getClienteHistorico',
      { cliente: '007' },
    ],
    [
      'past orders at an address',
      HistoricoPartesCtrl,
      { direccion: '12' },
      'getDireccionHistorico',
      { direccion: '12' },
    ],
    ['own past orders', MiHistoricoCtrl, {}, 'getTecnicoHistorico', {}],
  ])('%s: asked on every entry with the route value unchanged', async (_, Ctrl, params, action, query) => {
    const ctx = makeTestContext();
    // All the screens get the same row back; what differs between the cases is the action and the
    // query.
    ctx.server.on(action, ok([{ id: 1, nombre: 'A' }]));
    // The cast gives the classes in the table one constructor type; MiHistoricoCtrl takes no
    // params and ignores the empty ones.
    const c = buildScreen(ctx, Ctrl as typeof HistoricoCtrl, params);
    await settle();
    expect(ctx.server.requests(action)).toHaveLength(1);
    // Only the listed fields are compared, so the two cases with an empty query do not prove that
    // nothing else was sent. The others show that '0042' and '007' keep their leading zeros.
    expect(ctx.server.last(action)?.query).toMatchObject(query);
    expect(c.visibles).toEqual([{ id: 1, nombre: 'A' }]);
    // Entering again must ask again, even though the rows are already there.
    c.enter();
    await settle();
    expect(ctx.server.requests(action)).toHaveLength(2);
  });
});

function customers(ctx: TestContext): HistoryListCtrl {
  return buildScreen(ctx, HistoricoCtrl);
}

describe('failures', () => {
  it('offline the customers say "No hay clientes" under the popup, and nothing is asked', () => {
    const ctx = makeTestContext({ gconexion: 0 });
    // Nothing is awaited after this: the popup and the empty text are there as soon as the screen
    // is built.
    const c = customers(ctx);
    expect(ctx.uiFake.lastAlert()).toMatchObject({
      kind: 'noConnection',
      title: 'Sin conexión',
      text: 'Para sincronizar es necesario conexión a internet.',
    });
    expect(ctx.server.requests()).toEqual([]);
    // This list is described with startsEmpty, which is why it names its empty text without any
    // reply.
    expect(c.textoVacio).toBe('No hay clientes');
  });

  it('the other lists stay blank until a reply brings a list, then name their empty list', async () => {
    const ctx = makeTestContext({ gconexion: 0 });
    const c = buildScreen(ctx, MiHistoricoCtrl);
    // Blank, because without a reply the screen cannot yet say that there are no past orders.
    expect(c.textoVacio).toBe('');
    ctx.shell.gconexion = 1;
    ctx.server.on('getTecnicoHistorico', ok([]));
    await c.doRefresh();
    expect(c.textoVacio).toBe('No hay partes históricos');
  });

  it('a refusal shows its message and keeps the rows; a failure or a reply without a list changes nothing', async () => {
    const ctx = makeTestContext();
    // Answers one request only, so each round of the loop below sets its own reply.
    ctx.server.once('getClientesHistoricos', ok([{ id: 1, nombre: 'A' }]));
    const c = customers(ctx);
    await settle();
    // In turn: a refusal with a message, a request that fails, and a good status whose data is not
    // a list.
    for (const reply of [refuse('Sesión caducada', { login: 0 }), fail(), ok({ not: 'a list' })]) {
      ctx.server.once('getClientesHistoricos', reply);
      let ended = false;
      await c.doRefresh(() => (ended = true));
      // The callback must run however the request ends, or whoever waits for the refresh would
      // wait on.
      expect(ended).toBe(true);
      expect(c.visibles).toEqual([{ id: 1, nombre: 'A' }]);
    }
    // One alert after three bad replies: only the refusal speaks, the other two stay silent.
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: 'Sesión caducada' }]);
    // The refusal carries login 0, and even so this screen does not end the session.
    expect(ctx.exits).toBe(0);
  });

  it('shows only the reply to the latest request', async () => {
    const ctx = makeTestContext();
    // Holds back the reply to the first request; calling first lets it go.
    const first = ctx.server.hold('getTecnicoHistorico', ok([past(1)]));
    const c = buildScreen(ctx, MiHistoricoCtrl);
    ctx.server.once('getTecnicoHistorico', ok([past(2)]));
    c.enter();
    await settle();
    // The older reply arrives after the newer one has been shown and must not replace it, so the
    // row stays 2 and not 1.
    await first();
    expect(c.visibles.map((p) => p.id)).toEqual([2]);
  });
});

describe('rows', () => {
  it('each row opens the next screen with its id; a row without one opens nothing', async () => {
    const ctx = makeTestContext({
      screens: ['app.historicocliente', 'app.historicopartes', 'app.serviciolive'],
    });
    ctx.server.on('getClientesHistoricos', ok([{ id: 3, nombre: 'A' }, { nombre: 'sin id' }]));
    ctx.server.on('getClienteHistorico', ok([{ id: '0042', nombre: 'Carrer Major' }]));
    ctx.server.on('getDireccionHistorico', ok([past(9001)]));
    const c = customers(ctx);
    await settle();
    // The row without an id is tapped first, so a visit made by mistake would come first in the
    // list checked below.
    c.abre(c.visibles[1]);
    c.abre(c.visibles[0]);
    // The params come from the visit just recorded and not from the test, as they would through
    // the router.
    const cliente = buildScreen(ctx, HistoricoClienteCtrl, ctx.navFake.lastVisit()?.params);
    await settle();
    cliente.abre(cliente.visibles[0]);
    const partes = buildScreen(ctx, HistoricoPartesCtrl, ctx.navFake.lastVisit()?.params);
    await settle();
    partes.abre(partes.visibles[0]);
    // Numeric ids arrive as text, and '0042' keeps its zeros from the reply to the route.
    expect(ctx.navFake.visits.map((v) => [v.route, v.params])).toEqual([
      ['app.historicocliente', { cliente: '3' }],
      ['app.historicopartes', { direccion: '0042' }],
      ['app.serviciolive', { parte: '9001' }],
    ]);
  });

  it('the search bar filters the list in place and gives it back when closed', async () => {
    const ctx = makeTestContext();
    ctx.server.on('getTecnicoHistorico', ok([past(1, { problema: 'Fuga de agua' }), past(2)]));
    const c = buildScreen(ctx, MiHistoricoCtrl);
    await settle();
    c.showFilterBar();
    // Matches 'Fuga de agua', so case does not count.
    c.buscar('FUGA');
    expect(c.visibles.map((p) => p.id)).toEqual([1]);
    // Closing the bar drops the filter without a new request: both rows are still held.
    c.cierraFilterBar();
    expect(c.visibles).toHaveLength(2);
  });

  it.each([
    [{ dir_ok: 1, cliente: 'Hotel <b>Sol</b>', direccion: 'Major 1' }, 'Hotel <b>Sol</b> - Major 1'],
    [{ dir_ok: 0, cliente: 'Hotel', direccion: 'Major 1' }, undefined],
    [{ cliente: 'Hotel' }, undefined],
  ])('the customer line of %j is %j', (extra, line) => {
    // The line appears only in the case with dir_ok 1, and markup in the customer's name passes
    // through unchanged.
    expect(pastOrderLines(past(1, extra)).cliente).toBe(line);
  });
});

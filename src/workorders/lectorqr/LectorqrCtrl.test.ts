/*
 * Scans codes with a fake scanner and checks what the reader shows, stores and sends. A scan
 * result leads to own orders matched on the phone and to a getLecturaQr request for the machine
 * and its history; the cases break that path at different points: cancelled, offline, refused,
 * late or discarded. Held scans and replies fix the order in which the steps end. The last group
 * opens a list beside the reader, because a scan makes the lists reload and an unsent edit must
 * survive that.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../core/context';
import { buildScreen, discardScreen, type TestContext } from '../../testing/testContext';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { accepted, actionsSent, ids, listContext, openList, order } from '../testing';
import { LectorqrCtrl } from './LectorqrCtrl';
import { machineRows } from './lectorqrRules';

const MAQUINA = {
  id: 501,
  nombre: 'Refredadora 1',
  marca: 'Daikin',
  modelo: 'EWAD-TZ 340',
  numeroserie: 'DK-EW-220133',
  ubicacion: 'Sala de màquines',
  observaciones: '',
  codigo_qr: 'MAQ-501',
};
const HISTORIAL = [order(9001, { sync: 1 }), order(9002, { sync: 1 })];

/**
 * Gives the order one machine per code, with ids from 500 up. The codes are untyped so that a case
 * can hold one as a number or repeat it within an order.
 */
const withMachine = (id: number, ...codes: unknown[]) =>
  order(id, { maquinas: codes.map((codigo_qr, i) => ({ id: 500 + i, codigo_qr })) });

/**
 * The default reply has both a history and a machine; cases that need another set it before
 * opening the reader, since building it already scans.
 */
function readerContext(partes: Rec[] = [], screens?: RouteName[]): TestContext {
  const ctx = listContext({ partes, screens });
  ctx.server.on('getLecturaQr', accepted({ partes: HISTORIAL, maquina: MAQUINA }));
  return ctx;
}

function openReader(ctx: TestContext): LectorqrCtrl {
  return buildScreen(ctx, LectorqrCtrl);
}

describe('reading a machine code', () => {
  it('scans when first built only; entering again does not reopen the scanner', async () => {
    const ctx = readerContext();
    const c = openReader(ctx);
    await settle();
    c.enter();
    await settle();
    // The second enter() adds no scan, so coming back to the screen leaves the earlier result in
    // place.
    expect(ctx.scannerFake.scans).toBe(1);
  });

  it('shows only the placeholder when the scan is cancelled, and sends nothing', async () => {
    const ctx = readerContext();
    const heard: unknown[] = [];
    ctx.events.on('ActualizarMantenimientos', (v) => heard.push(v));
    // A null answer stands for a cancelled scan. Besides sending nothing, it must not announce
    // ActualizarMantenimientos, which would reload the lists for no reading.
    ctx.scannerFake.answer(null);
    const c = openReader(ctx);
    await settle();
    expect(c.empty).toBe(true);
    expect(actionsSent(ctx)).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('shows the machine, own orders (an order twice for two machines with the code) and the history', async () => {
    const partes = [
      withMachine(1, 'MAQ-501', 'X'),
      withMachine(2, 'Y'),
      withMachine(3, 'MAQ-501', 'MAQ-501'),
    ];
    const ctx = readerContext(partes);
    const heard: unknown[] = [];
    ctx.events.on('ActualizarMantenimientos', (v) => heard.push(v));
    ctx.scannerFake.answer({ text: 'MAQ-501', format: 'QR_CODE' });
    const c = openReader(ctx);
    await settle();
    expect(heard).toEqual([true]);
    expect(ctx.server.last('getLecturaQr')?.json).toEqual({ codigo: 'MAQ-501', formato: 'QR_CODE' });
    // Own orders are gathered per matching machine, not per order: order 3 has two machines with
    // MAQ-501 and appears twice, order 2 has none. A list keyed by order id alone would meet the
    // id 3 twice.
    expect(ids(c.partes ?? [])).toEqual([1, 3, 3]);
    expect(ids(c.historial ?? [])).toEqual([9001, 9002]);
    expect(c.maquina).toEqual(MAQUINA);
    expect(c.empty).toBe(false);
    expect(ids(ctx.store.ServiciosMaquina.all())).toEqual([9001, 9002]);
    // The store writes to the key-value layer later than it changes in memory, so the saved copy
    // is read after a flush.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.ServiciosMaquina) ?? 'null')).toHaveLength(2);
  });

  it('matches a code held as a number', async () => {
    const ctx = readerContext([withMachine(1, 900503)]);
    // The scanner can also answer with a bare string. The text '900503' has to match the number
    // 900503 in the order.
    ctx.scannerFake.answer('900503');
    const c = openReader(ctx);
    await settle();
    expect(ids(c.partes ?? [])).toEqual([1]);
  });

  it.each([
    ['refused', refuse('Código no encontrado')],
    ['unreachable', fail()],
  ])(
    'with the reading %s: own orders held though empty, no divider, no placeholder, no message',
    async (_, reply) => {
      const ctx = readerContext([withMachine(1, 'MAQ-501')]);
      ctx.server.on('getLecturaQr', reply);
      ctx.scannerFake.answer('XYZ');
      const c = openReader(ctx);
      await settle();
      // An empty list and null mean different things here: partes is [] because a reading took
      // place and matched nothing, which already hides the placeholder, while historial stays null
      // because no history came.
      expect(c.partes).toEqual([]);
      expect(c.historial).toBeNull();
      expect(c.maquina).toBeNull();
      expect(c.empty).toBe(false);
      expect(ctx.uiFake.alerts).toEqual([]);
      // A reading that failed must not create a stored history, not even an empty one.
      expect(ctx.store.ServiciosMaquina.hasList()).toBe(false);

      ctx.scannerFake.answer('MAQ-501');
      ctx.server.on('getLecturaQr', accepted({ partes: [], maquina: MAQUINA }));
      await c.abreLector();
      expect(ids(c.partes ?? [])).toEqual([1]);
      // The accepted reply has an empty history, so historial is now [] and not null, which is
      // what tells a known empty history from an unknown one.
      expect(c.historial).toEqual([]);
    },
  );

  it('keeps the stored history when an accepted reply holds no list', async () => {
    const ctx = readerContext();
    // The stored history comes from an earlier reading. A reply without partes leaves it alone,
    // but the screen shows [] and does not present the old orders as this machine's.
    ctx.store.ServiciosMaquina.set(HISTORIAL);
    ctx.server.on('getLecturaQr', accepted({ maquina: MAQUINA }));
    ctx.scannerFake.answer('MAQ-501');
    const c = openReader(ctx);
    await settle();
    expect(ids(ctx.store.ServiciosMaquina.all())).toEqual([9001, 9002]);
    expect(c.historial).toEqual([]);
    expect(c.maquina).toEqual(MAQUINA);
  });

  it('refuses the code offline with its own texts', async () => {
    const ctx = readerContext([withMachine(1, 'MAQ-501')]);
    ctx.shell.gconexion = 0;
    ctx.scannerFake.answer('MAQ-501');
    const c = openReader(ctx);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a fer lectures de QR es necesari conexió a internet.',
      },
    ]);
    // Order 1 has the scanned code and could be matched on the phone, yet offline the reading is
    // refused as a whole and own orders are not shown either.
    expect(c.empty).toBe(true);
    expect(actionsSent(ctx)).toEqual([]);
  });

  it('shows a scanner failure with its text', async () => {
    const ctx = readerContext();
    // An Error makes the scan fail, unlike null, which cancels it silently; its message is
    // appended to the fixed text.
    ctx.scannerFake.answer(new Error('Camera not available'));
    const c = openReader(ctx);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'ERROR', text: 'Ha sortit un error: Camera not available' },
    ]);
    expect(c.empty).toBe(true);
  });

  it('empties the result at the start of each scan, and a late reply to an earlier scan fills nothing', async () => {
    const ctx = readerContext([withMachine(1, 'MAQ-501')]);
    ctx.scannerFake.answer('MAQ-501');
    const release = ctx.server.hold('getLecturaQr');
    const c = openReader(ctx);
    await settle();
    // Own orders are already visible while the server's reply is held, so they do not wait for the
    // lookup.
    expect(ids(c.partes ?? [])).toEqual([1]);
    const next = ctx.scannerFake.hold();
    void c.abreLector();
    // The new scan has not answered yet: the emptying happens when it starts, not when it ends.
    expect(c.empty).toBe(true);
    await release();
    expect(c.empty).toBe(true);
    // The late reply is dropped before it reaches the store as well as the screen.
    expect(ctx.store.ServiciosMaquina.hasList()).toBe(false);
    next(null);
    await settle();
    expect(c.empty).toBe(true);
  });

  it('a reader discarded during the scan tells nothing of its failure', async () => {
    const ctx = readerContext();
    const scan = ctx.scannerFake.hold();
    const c = openReader(ctx);
    // The order matters: the screen is gone before the scan fails, so the error arrives with
    // nobody left to tell.
    discardScreen(c);
    scan(new Error('Camera not available'));
    await settle();
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('a reader discarded while the code is looked up fills nothing with the reply', async () => {
    const ctx = readerContext([withMachine(1, 'MAQ-501')]);
    ctx.scannerFake.answer('MAQ-501');
    const release = ctx.server.hold('getLecturaQr');
    const c = openReader(ctx);
    await settle();
    discardScreen(c);
    await release();
    // Checks the stored history too, because the store outlives the screen and a late write there
    // would be seen by the next reader.
    expect([c.historial, c.maquina, ctx.store.ServiciosMaquina.hasList()]).toEqual([null, null, false]);
  });

  // The routes given to the context decide whether openHistory can navigate. Without
  // app.serviciosmaquinas it does nothing, so the one visit recorded is that of abreParte.
  it('opens own orders in the report and past ones in the machine-service view when it exists', async () => {
    const ctx = readerContext([], ['app.servicio']);
    const c = openReader(ctx);
    c.abreParte(order(1));
    c.openHistory(order(9001));
    expect(ctx.navFake.visits).toEqual([{ route: 'app.servicio', params: { idmant: 1 }, opts: {} }]);

    const withView = readerContext([], ['app.servicio', 'app.serviciosmaquinas']);
    openReader(withView).openHistory(order(9001));
    expect(withView.navFake.lastVisit()).toEqual({
      route: 'app.serviciosmaquinas',
      params: { idmant: 9001 },
      opts: {},
    });
    // A past order with no id or a null one cannot be opened; the count stays at the single visit
    // made for order 9001.
    openReader(withView).openHistory({ referencia: 'H-1' });
    openReader(withView).openHistory({ id: null });
    expect(withView.navFake.visits).toHaveLength(1);
  });
});

describe('the machine rows', () => {
  // Marca and Model have a row even when empty, shown as '-', while the other rows appear when
  // they hold something. A serial number of 0 counts as something and gives '0', so the test for
  // emptiness cannot be a plain truthiness check.
  it.each([
    [
      MAQUINA,
      [
        { label: 'Marca', value: 'Daikin' },
        { label: 'Model', value: 'EWAD-TZ 340' },
        { label: 'Nº de serie', value: 'DK-EW-220133' },
        { label: 'Ubicació', value: 'Sala de màquines' },
      ],
    ],
    [
      { marca: '', modelo: null, observaciones: 'Circuit 2 reparat' },
      [
        { label: 'Marca', value: '-' },
        { label: 'Model', value: '-' },
        { label: 'Observacions', value: 'Circuit 2 reparat', below: true },
      ],
    ],
    [
      { numeroserie: 0 },
      [
        { label: 'Marca', value: '-' },
        { label: 'Model', value: '-' },
        { label: 'Nº de serie', value: '0' },
      ],
    ],
  ])('of %o', (maquina, expected) => {
    expect(machineRows(maquina)).toEqual(expected);
  });
});

describe('changes waiting when a scan makes the lists reload', () => {
  // A server that keeps what it is sent, so a lost change would show as the old text coming back.
  function keepingServer(ctx: TestContext, initial: Rec[]) {
    let held = structuredClone(initial);
    ctx.server.on('setPartes', (req) => {
      // What is delivered comes back marked as synced. The copies here and in getPartes keep the
      // phone's edits from reaching the server's list by shared reference.
      held = structuredClone((req.json as { partes: Rec[] }).partes).map((p) => ({ ...p, sync: 1 }));
      return accepted();
    });
    ctx.server.on('getPartes', () => accepted(structuredClone(held)));
  }

  // Edits order 1 on the phone, then scans its code with a list open to react. A setPartes reply
  // given here replaces the keeping one, so the server goes on holding the old text. Returns the
  // actions that followed the edit, without the lookup itself.
  async function editedThenScanned(setPartes?: object) {
    const server = [withMachine(1, 'MAQ-501'), withMachine(2, 'Z')];
    const ctx = readerContext(server);
    keepingServer(ctx, server);
    if (setPartes) ctx.server.on('setPartes', setPartes);
    openList(ctx, 'hoy');
    await settle();
    const parte = ctx.store.Servicios.get(1)!;
    parte.solucion = 'Canviat el filtre';
    ctx.sync.recordChange(parte);
    expect(ctx.store.Sincro.get()).toBe(1);
    // Opening the list has its own traffic; counting it here lets the slice below start at the
    // scan.
    const sentBefore = ctx.server.requests().length;
    ctx.scannerFake.answer('MAQ-501');
    const reader = openReader(ctx);
    await settle();
    await settle();
    const sent = actionsSent(ctx).slice(sentBefore);
    // The lookup must be among the requests but its place relative to the reload is not fixed, so
    // it is checked here and then filtered out.
    expect(sent).toContain('getLecturaQr');
    return { ctx, reader, sent: sent.filter((a) => a !== 'getLecturaQr') };
  }

  it('delivers the edit before the collection is replaced', async () => {
    const { ctx, reader, sent } = await editedThenScanned();
    // Fetching first would bring back the order without its solucion and overwrite the edit, so
    // setPartes has to precede getPartes.
    expect(sent).toEqual(['setPartes', 'enviaPartes', 'getPartes']);
    const delivered = (ctx.server.last('setPartes')?.json as { partes: Rec[] }).partes;
    expect(delivered.find((p) => p.id === 1)?.solucion).toBe('Canviat el filtre');
    expect(ctx.store.Servicios.get(1)?.solucion).toBe('Canviat el filtre');
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ids(reader.partes ?? [])).toEqual([1]);
  });

  it('keeps the edit pending when the delivery is refused', async () => {
    const { ctx, sent } = await editedThenScanned(refuse('No'));
    // After a refusal enviaPartes is skipped but the fetch still goes ahead. The server's copy
    // lacks the edit, so the text surviving below, with sync 0 and the counter at 1, shows that
    // the reload kept the phone's version.
    expect(sent).toEqual(['setPartes', 'getPartes']);
    expect(ctx.store.Servicios.get(1)).toMatchObject({ solucion: 'Canviat el filtre', sync: 0 });
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.uiFake.alerts).toEqual([]);
  });
});

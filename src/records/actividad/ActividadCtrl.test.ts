/*
 * Checks the hours and bonus screen from its pure rules up to the controller. The first two groups
 * call the period and decimal functions directly. The last builds ActividadCtrl on a test context
 * whose clock, stored ranges, server and picker are all set beforehand, then reads what the screen
 * would draw. Requests finish asynchronously, so a test lets them settle, or releases a held one,
 * before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, demoUser, discardScreen, makeTestContext } from '../../testing/testContext';
import { fail, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { ActividadCtrl } from './ActividadCtrl';
import { defaultPeriod, grandTotals, periodDay, rangeRows } from './actividadRules';
import { sumDecimals } from './decimals';

/**
 * The fractions are chosen so that plain addition would show: the bonus values 0.2 and 0.1 add up
 * to 0.30000000000000004 as numbers, while the screen must read 0.3. The hours come to 7.6 + 0.2 =
 * 7.8, and the range without pieces must still give a row with 0.
 */
const RANGES: Rec[] = [
  {
    id: 1,
    nombre: 'Jornada',
    tramos: [
      { tiempo: 7.5, bonus: 0 },
      { tiempo: 0.1, bonus: 0.2 },
    ],
  },
  { id: 2, nombre: 'Extra', tramos: [{ tiempo: 0.2, bonus: 0.1 }] },
  { id: 3, nombre: 'Nocturn', tramos: [] },
];

/**
 * Shares no name or total with RANGES, so an expectation tells at once whether the stored list or
 * the server's reply is on screen.
 */
const STORED: Rec[] = [{ id: 9, nombre: 'Guardat', tramos: [{ tiempo: 3, bonus: 10 }] }];

/**
 * Storage is filled before a screen is built, because the controller reads its first rows from the
 * store. The server answers with RANGES unless a test sets another reply, and the default clock
 * makes the period 13 to 20 March 2026.
 */
function setUp(opts: { bonus?: boolean; now?: Date; stored?: Rec[] } = {}) {
  const user = {
    ...demoUser,
    comportamientos: { horas_app_tecnico: 1, bonus_app_tecnico: opts.bonus ? 1 : 0 },
  };
  const ctx = makeTestContext({
    user,
    now: (opts.now ?? new Date(2026, 2, 20, 10, 0)).getTime(),
    stored: { [KEYS.RangosTiempo]: JSON.stringify(opts.stored ?? STORED) },
  });
  ctx.server.on('getRangosTiempo', { status: 1, data: RANGES });
  return ctx;
}

/**
 * Reads the controller's getters afresh on each call, so calling it before and after an event
 * compares two states.
 */
const shown = (c: ActividadCtrl) => ({
  rows: c.visibles.map((f) => `${f.nombre}: ${c.cifra(f)}`),
  total: c.total,
});

describe('the default period', () => {
  // The boundary is day 8: 8 - 7 = 1 still fits in the month, whereas 7 - 7 = 0 falls back to the
  // first of the previous month. In January that month index is -1, which Date turns into December
  // of the year before.
  it.each([
    [new Date(2026, 2, 20), '13/03/2026'],
    [new Date(2026, 2, 8), '01/03/2026'],
    [new Date(2026, 2, 7), '01/02/2026'],
    [new Date(2026, 2, 5), '01/02/2026'],
    [new Date(2026, 2, 1), '01/02/2026'],
    [new Date(2026, 0, 8), '01/01/2026'],
    [new Date(2026, 0, 7), '01/12/2025'],
    [new Date(2026, 0, 3), '01/12/2025'],
    [new Date(2026, 0, 1), '01/12/2025'],
    [new Date(2024, 2, 31, 23, 59), '24/03/2024'],
  ])('on %s starts on %s and ends today', (today, start) => {
    const { desde, hasta } = defaultPeriod(today);
    expect(periodDay(desde).shown).toBe(start);
    expect(periodDay(hasta).shown).toBe(periodDay(today).shown);
  });

  it('is sent year first and shown day first, with leading zeros', () => {
    expect(periodDay(new Date(2026, 0, 3, 0, 30))).toEqual({ sent: '2026/01/03', shown: '03/01/2026' });
  });
});

describe('adding hours and amounts', () => {
  // Covers the forms a number's text can take: 1e21 reads as "1e+21" and is scaled up to a whole
  // number, 1e-7 becomes seven decimals, and a decimal comma counts like a point. A sum of zero
  // must lose its sign and its trailing zeros.
  it.each([
    [[0.1, 0.2], '0.3'],
    [[0.1, 0.7], '0.8'],
    [[7.5, 8, 8.5], '24'],
    [[], '0'],
    [[-0.1, 0.1], '0'],
    [[-1.25, 0.5], '-0.75'],
    [['1,5', '2.25', null, undefined, 'x', {}, Number.NaN], '3.75'],
    [[1e21, 1], '1000000000000000000001'],
    [[1e-7, 0.1], '0.1000001'],
    [[1.3333333333333333, 1.3333333333333333, 1.3333333333333333], '3.9999999999999999'],
  ])('%j sum to %s', (values, sum) => {
    expect(sumDecimals(values)).toBe(sum);
  });

  it('reads ranges of any shape: pieces that are not a list or not records add nothing', () => {
    const ranges = [
      { nombre: 'A', tramos: null },
      { nombre: 7, tramos: [null, { tiempo: '1.5', bonus: 'x' }] },
      'x',
    ];
    expect(rangeRows(ranges)).toEqual([
      { nombre: 'A', totalHoras: '0', totalBonus: '0' },
      { nombre: '7', totalHoras: '1.5', totalBonus: '0' },
    ]);
    expect(grandTotals(ranges)).toEqual({ totalHoras: '1.5', totalBonus: '0' });
  });
});

describe('the screen "Bonus"', () => {
  it('asks for the period after the token and shows hours per range, with the grand total', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, ActividadCtrl);
    // Entering the screen starts the request without waiting for it, so the URL and the rows can
    // be read only after this.
    await settle();
    const url = ctx.server.last('getRangosTiempo')!.url;
    expect(url).toMatch(/&t=tok-7&desde=2026%2F03%2F13&hasta=2026%2F03%2F20$/);
    expect([c.desde.shown, c.hasta.shown]).toEqual(['13/03/2026', '20/03/2026']);
    expect(c.bonus).toBe(false);
    expect(shown(c)).toEqual({
      rows: ['Jornada: 7.6 horas', 'Extra: 0.2 horas', 'Nocturn: 0 horas'],
      total: '7.8',
    });
    // The reply must reach the store as well as the screen, since the next opening starts from the
    // stored list.
    expect(ctx.store.RangosTiempo.all()).toEqual(RANGES);
  });

  it('shows bonus sums when the user earns bonus', async () => {
    const c = buildScreen(setUp({ bonus: true }), ActividadCtrl);
    await settle();
    expect(shown(c)).toEqual({ rows: ['Jornada: 0.2', 'Extra: 0.1', 'Nocturn: 0'], total: '0.3' });
  });

  it('shows the stored ranges until a reply, and keeps them through a failure or a reply without a list', async () => {
    const ctx = setUp();
    // The failure is held back so that the rows can be read while the request is still out, then
    // again once it has failed.
    const held = ctx.server.hold('getRangosTiempo', fail());
    const c = buildScreen(ctx, ActividadCtrl);
    const before = { rows: ['Guardat: 3 horas'], total: '3' };
    expect(shown(c)).toEqual(before);
    await held();
    expect(shown(c)).toEqual(before);

    // No data, an object in place of the list, and a list whose item is not a record: none of them
    // may replace the ranges.
    for (const reply of [
      { status: 1 },
      { status: 1, data: { rangos: RANGES } },
      { status: 1, data: [null] },
    ]) {
      ctx.server.once('getRangosTiempo', reply);
      let closed = 0;
      await c.doRefresh(() => closed++);
      // The indicator must close even when the reply is rejected, and exactly once; doRefresh
      // calls done in its finally block.
      expect(closed).toBe(1);
    }
    expect(shown(c)).toEqual(before);
    expect(ctx.store.RangosTiempo.all()).toEqual(STORED);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('takes a list from a reply without a status, and asks even with the connection flag down', async () => {
    const ctx = setUp();
    // This controller does not consult the connection gate, so the flag must neither stop the
    // request nor raise an alert.
    ctx.shell.gconexion = 0;
    ctx.server.once('getRangosTiempo', { data: [RANGES[1]] });
    const c = buildScreen(ctx, ActividadCtrl);
    await settle();
    expect(shown(c)).toEqual({ rows: ['Extra: 0.2 horas'], total: '0.2' });
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('shows no range and a total of 0 for an empty period', async () => {
    const ctx = setUp();
    // An empty list is a valid answer, unlike a missing one: it replaces the stored range.
    ctx.server.on('getRangosTiempo', { status: 1, data: [] });
    const c = buildScreen(ctx, ActividadCtrl);
    await settle();
    expect(shown(c)).toEqual({ rows: [], total: '0' });
  });

  it('keeps only the reply to the latest request', async () => {
    const ctx = setUp();
    // Holds the request made on entering, so the refresh below is answered first and the older
    // reply arrives last. Had that one won, the total would be 3.
    const older = ctx.server.hold('getRangosTiempo', { status: 1, data: STORED });
    const c = buildScreen(ctx, ActividadCtrl);
    await c.doRefresh();
    await older();
    expect(shown(c).total).toBe('7.8');
    discardScreen(c);
  });

  it('a picked day replaces that end of the period and asks again; a cancelled pick asks nothing', async () => {
    const ctx = setUp();
    const c = buildScreen(ctx, ActividadCtrl);
    await settle();
    const asked = ctx.server.requests('getRangosTiempo').length;

    // Answers for the three picks below, in order: 2 April for the start, a cancel, and 9 January
    // for the end.
    ctx.pickerFake.answer(new Date(2026, 3, 2), null, new Date(2026, 0, 9));
    await c.abreDatepiker(0);
    expect([c.desde, c.hasta.shown]).toEqual([{ sent: '2026/04/02', shown: '02/04/2026' }, '20/03/2026']);
    expect(ctx.server.last('getRangosTiempo')!.query).toMatchObject({
      desde: '2026/04/02',
      hasta: '2026/03/20',
    });
    await c.abreDatepiker(1);
    // Still one request more than before: the cancelled pick returned before the refresh.
    expect(ctx.server.requests('getRangosTiempo')).toHaveLength(asked + 1);
    await c.abreDatepiker(1);
    expect(c.hasta.sent).toBe('2026/01/09');
    expect(ctx.server.requests('getRangosTiempo')).toHaveLength(asked + 2);
    // The picker opens on the clock's present moment, not on the day being replaced.
    expect(ctx.pickerFake.asked[0]).toEqual({
      kind: 'date',
      opts: { initial: new Date(2026, 2, 20, 10, 0), okText: 'ACEPTAR', cancelText: 'CANCELAR' },
    });
  });

  it('the filter bar narrows the rows by name and leaves the grand total whole', async () => {
    const c = buildScreen(setUp(), ActividadCtrl);
    await settle();
    // The bar has to be open first, because typed text is ignored while it is closed.
    c.showFilterBar();
    c.buscar('EXT');
    expect(shown(c)).toEqual({ rows: ['Extra: 0.2 horas'], total: '7.8' });
    // The second call closes the bar and clears its text, which brings all three rows back.
    c.showFilterBar();
    expect(shown(c).rows).toHaveLength(3);
  });
});

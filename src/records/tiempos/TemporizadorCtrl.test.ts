/*
 * Runs the timer controller against a fake clock, server, store and navigation. timer() seeds the
 * loose keys, and buildScreen already enters the screen, so the ticks start there. A stop is
 * watched at two moments: while the held reply is out, the keys must be cleared and the shown time
 * frozen; once it is in, the screen goes to the type list and the record is either gone from the
 * store or kept with sincronizado -1.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext, type TestContext } from '../../testing/testContext';
import type { ClockPort } from '../../platform/clock/definitions';
import { fail, refuse, settle, type FakeReply } from '../../platform/http/fake';
import { TemporizadorCtrl } from './TemporizadorCtrl';

/**
 * Ten minutes before midnight, local time: with the default twenty minutes the stop falls on the
 * next day, so RECORD needs both dates right.
 */
const START = new Date(2026, 2, 4, 23, 50, 0).getTime();
const MIN = 60_000;

/**
 * Not running means an empty type with the name still there, which is how endRunning leaves the
 * keys.
 */
function timer(opts: { gconexion?: number; now?: number; running?: boolean } = {}) {
  const ctx = makeTestContext({
    now: opts.now ?? START + 20 * MIN,
    gconexion: opts.gconexion,
    stored:
      opts.running === false
        ? { tiempo_no_efectivo: '', tiempo_no_efectivo_nombre: 'Reunió' }
        : {
            tiempo_no_efectivo: '3',
            tiempo_no_efectivo_nombre: 'Reunió',
            tiempo_no_efectivo_desde: String(START),
          },
  });
  ctx.server.on('setTiempoNoEfectivo', { status: 1 });
  return ctx;
}

const keys = (ctx: TestContext) =>
  ['tiempo_no_efectivo', 'tiempo_no_efectivo_nombre', 'tiempo_no_efectivo_desde'].map((k) =>
    ctx.store.loose.get(k),
  );
const routes = (ctx: TestContext) => ctx.navFake.visits.map((v) => v.route);
const RECORD = { id_tipo: '3', desde: '2026/03/04 23:50:00', hasta: '2026/03/05 00:10:00' };

describe('the running time', () => {
  it('counts from the stored start, so a phone that slept for an hour shows the hour', () => {
    const ctx = timer({ now: START + 2 * 3_600_000 });
    let slept = 0;
    // Moves the time on without firing ticks, as sleep does. After the slept hour one tick must
    // read 03:00:02, where adding a second per tick would give 02:00:02.
    const sleepy: ClockPort = { ...ctx.clock, now: () => ctx.clock.now() + slept };
    const c = buildScreen({ ...ctx, clock: sleepy }, TemporizadorCtrl);
    expect([c.nombre, c.tiempo]).toEqual(['Reunió', '02:00:00']);
    ctx.clockFake.advance(1000);
    expect(c.tiempo).toBe('02:00:01');
    slept = 3_600_000;
    ctx.clockFake.advance(1000);
    expect(c.tiempo).toBe('03:00:02');
  });

  it('ticks once a second however often the kept screen is entered, and not while it is left', () => {
    const ctx = timer();
    const c = buildScreen(ctx, TemporizadorCtrl);
    c.enter();
    c.enter();
    // Three entries, counting the one in buildScreen; calcTime cancels the waiting tick before it
    // plans the next, so one is left.
    expect(ctx.clockFake.pending()).toBe(1);
    c.leave();
    expect(ctx.clockFake.pending()).toBe(0);
  });

  it('with no time running sends the technician to the type list', () => {
    const ctx = timer({ running: false });
    const c = buildScreen(ctx, TemporizadorCtrl);
    expect(routes(ctx)).toEqual(['app.tiempos']);
    expect(c.tiempo).toBe('');
    expect(ctx.clockFake.pending()).toBe(0);
  });
});

describe('"Parar"', () => {
  it('sends the local start and stop, ends the time at once and leaves only once the reply is in', async () => {
    const ctx = timer();
    const release = ctx.server.hold('setTiempoNoEfectivo');
    const c = buildScreen(ctx, TemporizadorCtrl);
    const stopping = c.stop();
    // The second tap comes while the first is still stopping and must not send the record twice.
    void c.stop();
    await settle();
    expect(ctx.server.requests('setTiempoNoEfectivo').map((r) => r.json)).toEqual([RECORD]);
    expect(keys(ctx)).toEqual(['', 'Reunió', '']);
    expect(routes(ctx)).toEqual([]);
    await release();
    await stopping;
    expect(routes(ctx)).toEqual(['app.tiempos']);
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('freezes the shown time at the tap while the reply is out', async () => {
    const ctx = timer();
    const release = ctx.server.hold('setTiempoNoEfectivo');
    const c = buildScreen(ctx, TemporizadorCtrl);
    ctx.clockFake.advance(1000);
    expect(c.tiempo).toBe('00:20:01');
    const stopping = c.stop();
    // Five seconds pass with the reply still held; a tick left alive would move the text to
    // 00:20:06.
    ctx.clockFake.advance(5000);
    await settle();
    expect(c.tiempo).toBe('00:20:01');
    expect(ctx.clockFake.pending()).toBe(0);
    await release();
    await stopping;
    expect(routes(ctx)).toEqual(['app.tiempos']);
  });

  it.each<[string, FakeReply]>([
    ['refused', refuse('El tiempo no es correcto')],
    ['unanswered', fail()],
  ])('%s: the time is kept with sincronizado -1, silently, and the screen closes', async (_, reply) => {
    const ctx = timer();
    ctx.server.on('setTiempoNoEfectivo', reply);
    // stop() has no catch, so it closes the screen only if the keeping step resolves even on a
    // refusal or a failure.
    await buildScreen(ctx, TemporizadorCtrl).stop();
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([{ ...RECORD, sincronizado: -1 }]);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(routes(ctx)).toEqual(['app.tiempos']);
  });

  it('offline: the popup, the time kept with sincronizado -1 and nothing sent', async () => {
    const ctx = timer({ gconexion: 0 });
    await buildScreen(ctx, TemporizadorCtrl).stop();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sin conexión',
        text: 'Para sincronizar es necesario conexión a internet.',
      },
    ]);
    // The closed gate does not end the stop: the record is kept and the keys are cleared all the
    // same.
    expect(ctx.server.requests()).toEqual([]);
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([{ ...RECORD, sincronizado: -1 }]);
    expect(keys(ctx)).toEqual(['', 'Reunió', '']);
    expect(routes(ctx)).toEqual(['app.tiempos']);
  });

  it('a reply that comes after the technician started another time leaves that one alone', async () => {
    const ctx = timer();
    const release = ctx.server.hold('setTiempoNoEfectivo');
    const c = buildScreen(ctx, TemporizadorCtrl);
    const stopping = c.stop();
    c.leave();
    ctx.store.loose.set('tiempo_no_efectivo', '1');
    ctx.store.loose.set('tiempo_no_efectivo_desde', String(START + 30 * MIN));
    // Entering again marks the screen as shown and loads the new start. Only the comparison with
    // the stopped start now holds back cerrar(), which would clear the new time's keys.
    c.enter();
    await release();
    await stopping;
    expect(keys(ctx)).toEqual(['1', 'Reunió', String(START + 30 * MIN)]);
    expect(routes(ctx)).toEqual([]);
  });
});

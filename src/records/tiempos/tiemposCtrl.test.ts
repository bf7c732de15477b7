/*
 * Drives the type list screen with fakes for server, store, navigation, position and dialogs.
 * typeList() seeds the catalogue, one time kept unsent and the user's location flag, then builds
 * the screen, which already counts as an entry: kept times are sent and a running timer is opened
 * from there. That work is asynchronous, so cases that look at an entry's effects call settle()
 * first. A tap passes the location gate too before its type is started.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, demoUser, discardScreen, makeTestContext } from '../../testing/testContext';
import { settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { LocationAuthorization } from '../../platform/position/definitions';
import { tiemposCtrl } from './tiemposCtrl';

const TIPOS = [
  { id: 4, nombre: 'Formació' },
  { id: '7', nombre: 'Reunió' },
];
const NOW = new Date(2026, 2, 5, 9, 30).getTime();

interface Options {
  flag?: unknown;
  platform?: string;
  loose?: Record<string, string>;
  gconexion?: number;
  answer?: unknown;
}

/**
 * Without a flag the gate answers yes before it asks the phone. opts.loose is spread last, so a
 * case can add a running time or replace the seeded lists.
 */
function typeList(opts: Options = {}) {
  const ctx = makeTestContext({
    now: NOW,
    platform: opts.platform,
    gconexion: opts.gconexion,
    user: { ...demoUser, comportamientos: { horasne_geolocalizacion: opts.flag ?? 0 } },
    stored: {
      [KEYS.TiposTiemposNoEfectivos]: JSON.stringify([...TIPOS, null]),
      [KEYS.TiemposNoEfectivos]: JSON.stringify([{ id_tipo: '4', desde: 'a', hasta: 'b', sincronizado: -1 }]),
      ...opts.loose,
    },
  });
  ctx.server.on('setTiemposNoEfectivos', { status: 1, data: [] });
  // Set before the screen is built, because an entry with a running time may already ask.
  if (opts.answer !== undefined) ctx.positionFake.answerAuthorization(opts.answer as LocationAuthorization | Error);
  return { ctx, list: buildScreen(ctx, tiemposCtrl) };
}

const running = (ctx: ReturnType<typeof typeList>['ctx']) => ({
  tipo: ctx.store.loose.get('tiempo_no_efectivo'),
  nombre: ctx.store.loose.get('tiempo_no_efectivo_nombre'),
  desde: ctx.store.loose.get('tiempo_no_efectivo_desde'),
});

describe('the type list', () => {
  it('shows the records of the catalogue; a tap starts that type now and opens the timer, once', async () => {
    const { ctx, list } = typeList();
    // The seeded catalogue also holds a null, which must not become a row.
    expect(list.filas.map((t) => t.nombre)).toEqual(['Formació', 'Reunió']);
    void list.activarTemporizador(4, 'Formació');
    // Both taps are made without waiting, so the second arrives before the first has finished and
    // must change nothing.
    void list.activarTemporizador('7', 'Reunió');
    await settle();
    expect(running(ctx)).toEqual({ tipo: '4', nombre: 'Formació', desde: String(NOW) });
    expect(ctx.navFake.visits.map((v) => v.route)).toEqual(['app.temporizador']);
  });

  it('a tap while a time runs opens its timer and leaves it as it was', async () => {
    // Type '0' counts as running: only the empty text means that no time runs.
    const loose = {
      tiempo_no_efectivo: '0',
      tiempo_no_efectivo_nombre: 'Reunió',
      tiempo_no_efectivo_desde: '5',
    };
    const { ctx, list } = typeList({ loose });
    await settle();
    // The entry has opened the timer by itself; dropping that visit leaves only the one the tap
    // makes.
    ctx.navFake.visits.length = 0;
    await list.activarTemporizador(4, 'Formació');
    expect(running(ctx)).toEqual({ tipo: '0', nombre: 'Reunió', desde: '5' });
    expect(ctx.navFake.visits.map((v) => v.route)).toEqual(['app.temporizador']);
  });

  it('sends the kept times at every entry, offline too, and a pull asks for nothing', async () => {
    const { ctx, list } = typeList({ gconexion: 0 });
    await settle();
    list.enter();
    let closed = 0;
    list.doRefresh(() => closed++);
    await settle();
    expect(closed).toBe(1);
    // One request comes from the entry in buildScreen and one from enter(); the pull adds none.
    expect(ctx.server.requests().map((r) => r.action)).toEqual([
      'setTiemposNoEfectivos',
      'setTiemposNoEfectivos',
    ]);
    expect(ctx.server.requests()[0].json).toEqual([
      { id_tipo: '4', desde: 'a', hasta: 'b', sincronizado: -1 },
    ]);
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([]);
  });

  it('an entry while a time runs opens the timer, unless the screen was left before the answer', async () => {
    const loose = { tiempo_no_efectivo: '4', tiempo_no_efectivo_desde: '5' };
    const opened = typeList({ loose });
    await settle();
    expect(opened.ctx.navFake.visits.map((v) => v.route)).toEqual(['app.temporizador']);

    const left = typeList({ loose, flag: 1, platform: 'android' });
    // With the flag on, android has to answer first; leaving before settle() puts that answer
    // after the leave, and no visit may follow.
    left.list.leave();
    await settle();
    expect(left.ctx.navFake.visits).toEqual([]);
    discardScreen(left.list);
  });
});

describe('the location gate', () => {
  it.each<[string, unknown, string, unknown, boolean]>([
    ['android, refused', 1, 'android', 'DENIED', false],
    ['ios, refused for good', 1, 'ios', 'DENIED_ALWAYS', false],
    ['android, never asked', '1', 'android', 'NOT_REQUESTED', false],
    ['android, granted', 1, 'android', 'GRANTED', true],
    ['android, the question failing', 1, 'android', new Error('no plugin'), true],
    ['a browser', 1, 'web', 'DENIED', true],
    ['the flag off', 0, 'android', 'DENIED', true],
  ])('%s: starts=%s', async (_, flag, platform, answer, starts) => {
    // A failing question and a browser both let the timer start, the browser even with DENIED, as
    // the gate returns before asking.
    const { ctx, list } = typeList({ flag, platform, answer });
    await list.activarTemporizador(4, 'Formació');
    // null rather than '' shows that the key was never written: a refused start leaves the store
    // untouched.
    expect(running(ctx).tipo).toBe(starts ? '4' : null);
    expect(ctx.navFake.visits.length).toBe(starts ? 1 : 0);
    expect(ctx.dialogsFake.alerts).toEqual(
      starts ? [] : ['Para abrir el temporizador se requieren permisos de localización'],
    );
    expect(ctx.positionFake.settingsOpened).toBe(starts ? 0 : 1);
  });

  it('guards the way to a running timer at entry', async () => {
    const loose = { tiempo_no_efectivo: '4', tiempo_no_efectivo_desde: '5' };
    const { ctx } = typeList({ loose, flag: 1, platform: 'android', answer: 'DENIED' });
    // Nothing is tapped here, so the alert can only come from the entry itself.
    await settle();
    expect(ctx.navFake.visits).toEqual([]);
    expect(ctx.dialogsFake.alerts).toHaveLength(1);
  });
});

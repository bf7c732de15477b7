/*
 * Checks the location reporting from the user record to the calls made on a fake location port,
 * with time moved by a fake clock. startGeo() only queues work, so the tests settle pending
 * promises before they look at the port or emit events. The permission tests then feed in refusals
 * and returns to the app, and the session tests change the stored user while tracking runs. The
 * last group covers the delayed start, where a recorder takes the place of the reporting.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/http/fake';
import { createFakeBackgroundLocation } from '../../platform/backgroundLocation/fake';
import type { Rec } from '../../store/types';
import { demoUser, makeTestContext } from '../../testing/testContext';
import { createGeoReporting } from './geoReporting';
import { scheduleGeoStart } from './geoStart';

const PREGUNTA = 'Necesitamos permisos de geolocalización. Abrimos el panel de permisos?';

function reportingFor(user: Rec | null = demoUser) {
  // The mixed-case platform name is deliberate input: the posted field is expected in lower case,
  // as 'android'.
  const ctx = makeTestContext({ user, platform: 'Android' });
  const location = createFakeBackgroundLocation();
  const resumes = new Set<() => void>();
  const geo = createGeoReporting({
    store: ctx.store,
    location,
    shell: ctx.shell,
    clock: ctx.clockFake,
    systemDialogs: ctx.dialogsFake,
    position: ctx.positionFake,
    lifecycle: {
      // Pausing only writes a log line in the reporting, so this listener can be dropped; the
      // resume listeners are kept because they restart the tracking.
      onPause: () => () => undefined,
      onResume(l) {
        resumes.add(l);
        return () => resumes.delete(l);
      },
    },
  });
  // Works on a copy, so a listener added or removed during the calls does not change which ones
  // run.
  const resume = () => [...resumes].forEach((l) => l());
  return { ctx, location, geo, resume, resumes };
}

/**
 * Keeps the configuration of each start in order and drops the stops, so its length is the number
 * of starts.
 */
const starts = (location: ReturnType<typeof createFakeBackgroundLocation>) =>
  location.calls.flatMap((c) => (c.op === 'start' ? [c.config] : []));

describe('starting the location reporting', () => {
  it('configures the tracking for the signed-in user and posts to their receiver', async () => {
    const { geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    expect(starts(location)).toEqual([
      {
        url: 'https://ws.test/geo.php',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        fields: { id_tecnico: '7', plataforma: 'android', terminalmo: 'Acme Phone 1' },
        desiredAccuracy: 'high',
        stationaryRadius: 20,
        distanceFilter: 30,
        interval: 10000,
        fastestInterval: 5000,
        activitiesInterval: 10000,
        debug: false,
      },
    ]);
    geo.startGeo();
    await settle();
    // The second start finds the port running with an equal configuration, and returns without
    // stopping or starting it.
    expect(location.calls).toHaveLength(1);
  });

  it.each([
    ['no receiver', { hostgeo: undefined }],
    ['an empty receiver', { hostgeo: '' }],
    ['a receiver that is not a web address', { hostgeo: 'javascript:alert(1)' }],
    ['no user id', { id: undefined }],
  ])('with %s starts nothing', async (_case, change) => {
    // Each change makes trackingFor() return null: the first three fail the http(s) address test,
    // the last has no id to report under. startGeo() then acts as a stop, and as nothing had been
    // started the port is not called.
    const { geo, location } = reportingFor({ ...demoUser, ...change });
    geo.startGeo();
    await settle();
    expect(location.calls).toEqual([]);
  });

  it('nobody signed in: nothing starts', async () => {
    const { geo, location } = reportingFor(null);
    geo.startGeo();
    await settle();
    expect(location.calls).toEqual([]);
  });
});

describe('the location permission', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('missing: asks 1000 ms later; accepted %s opens the settings page %i times', async (accept, opened) => {
    const { ctx, geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    ctx.dialogsFake.answerConfirms(accept);
    location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
    // One millisecond short of PERMISSION_PROMPT_DELAY_MS; the next advance of 1 reaches 1000 and
    // the question appears.
    ctx.clockFake.advance(999);
    expect(ctx.dialogsFake.confirms).toEqual([]);
    ctx.clockFake.advance(1);
    await settle();
    expect(ctx.dialogsFake.confirms).toEqual([PREGUNTA]);
    expect(ctx.positionFake.settingsOpened).toBe(opened);
  });

  it('declined: returns to the app restart the tracking without asking again, until the next start', async () => {
    const { ctx, geo, location, resume } = reportingFor();
    geo.startGeo();
    await settle();
    ctx.dialogsFake.answerConfirms(false);
    const refuse = async () => {
      location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
      // A second refusal while the first question is still waiting finds a timer in prompts and
      // adds none.
      location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
      ctx.clockFake.advance(1000);
      await settle();
    };
    await refuse();
    resume();
    await settle();
    // The return to the app goes through settle(), not startGeo(), so declined stays true: the
    // tracking starts a second time but the question is not repeated.
    await refuse();
    expect(starts(location)).toHaveLength(2);
    expect(ctx.dialogsFake.confirms).toEqual([PREGUNTA]);
    // Stopping sets wanted to null, and that is what makes the next startGeo() clear declined.
    // Starting again with the same configuration and no stop between would keep the earlier "no".
    geo.stopGeo();
    geo.startGeo();
    await settle();
    await refuse();
    expect(ctx.dialogsFake.confirms).toEqual([PREGUNTA, PREGUNTA]);
  });

  it('granted: nothing is asked', async () => {
    const { ctx, geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    location.emit({ type: 'authorization', authorized: true, state: 'GRANTED' });
    // Well past the 1000 ms delay, so a question wrongly scheduled by a grant would have shown by
    // now.
    ctx.clockFake.advance(5000);
    expect(ctx.dialogsFake.confirms).toEqual([]);
  });

  it('a settings page that cannot open changes nothing else', async () => {
    const { ctx, geo, location } = reportingFor();
    ctx.positionFake.settingsOpen(false);
    geo.startGeo();
    await settle();
    location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
    ctx.clockFake.advance(1000);
    await settle();
    expect(ctx.positionFake.settingsOpened).toBe(1);
  });

  it('stopping within the 1000 ms asks nothing', async () => {
    const { ctx, geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
    // stopGeo() clears the waiting timer, so the clock reaches 1000 ms with nothing left to fire.
    geo.stopGeo();
    ctx.clockFake.advance(1000);
    expect(ctx.dialogsFake.confirms).toEqual([]);
  });

  it('back in the app after the settings page, a tracking that could not start starts again', async () => {
    const { geo, location, resume } = reportingFor();
    geo.startGeo();
    await settle();
    // While the port runs with the wanted configuration, a return to the app leaves it alone; only
    // after the refusal below does the same call start it again.
    resume();
    await settle();
    expect(starts(location)).toHaveLength(1);
    location.emit({ type: 'authorization', authorized: false, state: 'DENIED' });
    resume();
    await settle();
    expect(starts(location)).toHaveLength(2);
  });
});

describe('the reports belong to one session', () => {
  it('stop at once when the user leaves, and hear nothing more of that tracking', async () => {
    const { ctx, geo, location, resumes } = reportingFor();
    geo.startGeo();
    await settle();
    ctx.store.Usuario.set([]);
    // No settling before this check: the watcher uses flush 'sync', so the stop happens inside the
    // store's set() call. A watcher with the default timing would fail here.
    expect(location.calls.map((c) => c.op)).toEqual(['start', 'stop']);
    expect(resumes.size).toBe(0);
    // An event arriving late from the stopped tracking is dropped by heard(), because started is
    // null and no longer matches that configuration.
    location.emitToLast({ type: 'authorization', authorized: false, state: 'DENIED' });
    ctx.clockFake.advance(1000);
    expect(ctx.dialogsFake.confirms).toEqual([]);
  });

  it('stop when another user signs in; that user’s start reports for them and to their receiver only', async () => {
    const { ctx, geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    // The identity is the id and the receiver joined, so going from 7 to 9 stops the tracking. The
    // watcher does not start one for the new user; that takes the startGeo() below.
    ctx.store.Usuario.set({ ...demoUser, id: 9, hostgeo: 'https://ws2.test/geo.php' });
    expect(location.running).toBe(false);
    geo.startGeo();
    await settle();
    expect(starts(location).map((c) => [c.url, c.fields.id_tecnico])).toEqual([
      ['https://ws.test/geo.php', '7'],
      ['https://ws2.test/geo.php', '9'],
    ]);
  });

  it('go on when the session restore stores the same user again', async () => {
    const { ctx, geo, location } = reportingFor();
    geo.startGeo();
    await settle();
    // The modules and settings change but the id and receiver do not, so the identity string is
    // equal and the watcher's callback does not run.
    ctx.store.Usuario.set({ ...demoUser, modulos: { modulo_gastos: 1 }, ajustes: { not: true, geo: true } });
    expect(location.calls.map((c) => c.op)).toEqual(['start']);
  });

  it('a stop while the start is still asking for the status starts nothing', async () => {
    const { geo, location } = reportingFor();
    geo.startGeo();
    // Both calls finish before the queued step gets its turn, so the step finds wanted null and
    // returns. With started still null, the stop does not reach the port either.
    geo.stopGeo();
    await settle();
    expect(location.calls).toEqual([]);
  });
});

describe('the start at the shell’s set-up', () => {
  const scheduled = (geoValue: unknown) => {
    const ctx = makeTestContext({ user: { ...demoUser, ajustes: { not: true, geo: geoValue } } });
    const later: [number, () => void][] = [];
    // The timer is handed in as a function that records the delay and the callback, so a test can
    // run the callback itself without waiting.
    scheduleGeoStart({ later: (ms, fn) => (later.push([ms, fn]), () => undefined) }, ctx.store, ctx.geo);
    return { ctx, later };
  };

  // The string '0' counts as on, while the number 0 in the next table counts as off: the value is
  // taken by its truthiness, not by its meaning.
  it.each([[true], ['0'], ['si']])('with ajustes.geo %j waits 5000 ms, then starts', (value) => {
    const { ctx, later } = scheduled(value);
    expect(later.map(([ms]) => ms)).toEqual([5000]);
    later[0][1]();
    expect(ctx.geoCalls).toEqual(['startGeo']);
  });

  it.each([[false], [0], [''], [null], [undefined]])('with ajustes.geo %j schedules nothing', (value) => {
    expect(scheduled(value).later).toEqual([]);
  });

  it('switched off within the 5000 ms: nothing starts', () => {
    const { ctx, later } = scheduled(true);
    ctx.store.Usuario.set({ ...demoUser, ajustes: { not: true, geo: false } });
    // The callback was scheduled while the setting was on, so an empty call list shows the setting
    // is read again when the delay ends.
    later[0][1]();
    expect(ctx.geoCalls).toEqual([]);
  });
});

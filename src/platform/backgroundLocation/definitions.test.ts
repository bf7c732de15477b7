import { describe, expect, it } from 'vitest';
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capgo/background-geolocation';
import { createFakeClock } from '../clock/fake';
import { createFakeServer, fail, settle } from '../http/fake';
import {
  createReporter,
  type BackgroundLocationConfig,
  type BackgroundLocationEvent,
} from './definitions';
import { createBrowserBackgroundLocation, type GeolocationLike } from './web';
import { createCapacitorBackgroundLocation } from './native';

const config: BackgroundLocationConfig = {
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
};

// About 111 m a thousandth of a degree of latitude.
const at = (time: number, latitude = 41.387, speed: number | null = 1.5) => ({
  time,
  latitude,
  longitude: 2.17,
  speed,
  accuracy: 12,
  altitude: null,
});

const posts = (server: ReturnType<typeof createFakeServer>) =>
  server.requests('geo.php').map((r) => Object.fromEntries(new URLSearchParams(r.body)));

function reporterWith(reply: object | ReturnType<typeof fail> = { status: 1 }) {
  const server = createFakeServer().on('geo.php', reply);
  const clock = createFakeClock(0);
  const failures: number[] = [];
  const reporter = createReporter(server, config, clock, (status) => failures.push(status));
  return { server, clock, failures, reporter };
}

describe('a location report', () => {
  it('posts the fixed fields then the position as a form to the receiver, an unknown value empty', async () => {
    const { server, reporter, failures } = reporterWith();
    reporter.report(at(1_700_000_000_000, 41.387, null));
    await settle();
    const [req] = server.requests('geo.php');
    expect(req).toMatchObject({ method: 'POST', url: config.url, headers: config.headers });
    expect(req.body).toBe(
      'id_tecnico=7&plataforma=android&terminalmo=Acme+Phone+1&timestamp=1700000000000' +
        '&latitude=41.387&longitude=2.17&speed=&accuracy=12&altitude=',
    );
    expect(failures).toEqual([]);
  });

  it.each([
    ['far enough and late enough is posted at once', at(5_000, 41.388), [0, 5_000], [0, 5_000]],
    ['sooner than the fastest interval waits for its turn', at(1_000, 41.388), [0], [0, 1_000]],
    ['closer than the distance filter is never posted', at(60_000, 41.3872), [0], [0]],
  ])('after a first one, a position %s', async (_case, next, atOnce, later) => {
    const { server, reporter, clock } = reporterWith();
    const times = () => posts(server).map((p) => Number(p.timestamp));
    reporter.report(at(0));
    reporter.report(next);
    await settle();
    expect(times()).toEqual(atOnce);
    clock.advance(5_000);
    await settle();
    expect(times()).toEqual(later);
  });

  it('waiting, gives way to a later position, and to nothing once cancelled', async () => {
    const { server, reporter, clock } = reporterWith();
    reporter.report(at(0));
    reporter.report(at(1_000, 41.388));
    reporter.report(at(2_000, 41.389));
    clock.advance(5_000);
    reporter.report(at(6_000, 41.4));
    reporter.cancel();
    clock.advance(5_000);
    await settle();
    expect(posts(server).map((p) => [p.timestamp, p.latitude])).toEqual([
      ['0', '41.387'],
      ['2000', '41.389'],
    ]);
  });

  it('tells of a post the receiver did not accept', async () => {
    const { reporter, failures } = reporterWith(fail(503));
    reporter.report(at(0));
    await settle();
    expect(failures).toEqual([503]);
  });
});

function fakeGeolocation() {
  type Watch = { ok: PositionCallback; err?: PositionErrorCallback | null; opts?: PositionOptions };
  const watches = new Map<number, Watch>();
  let next = 1;
  const geo: GeolocationLike & {
    watches: Map<number, Watch>;
    move(time: number, latitude: number): void;
    deny(): void;
  } = {
    watches,
    watchPosition(ok, err, opts) {
      watches.set(next, { ok, err, opts });
      return next++;
    },
    clearWatch: (id) => void watches.delete(id),
    move(time, latitude) {
      const coords = { latitude, longitude: 2.17, speed: 0, accuracy: 8, altitude: 30 };
      for (const w of [...watches.values()])
        w.ok({ timestamp: time, coords } as unknown as GeolocationPosition);
    },
    deny() {
      for (const w of [...watches.values()])
        w.err?.({ code: 1, message: 'denied' } as unknown as GeolocationPositionError);
    },
  };
  return geo;
}

describe('tracking in the browser while the page is open', () => {
  it('watches at high accuracy and posts every position it is given, until stopped', async () => {
    const server = createFakeServer().on('geo.php', { status: 1 });
    const geo = fakeGeolocation();
    const port = createBrowserBackgroundLocation(server, geo, undefined, createFakeClock(0));
    const heard: BackgroundLocationEvent[] = [];
    await port.start(config, (e) => heard.push(e));
    expect([...geo.watches.values()][0].opts).toMatchObject({ enableHighAccuracy: true });
    expect(await port.status()).toEqual({ running: true, authorization: 'UNKNOWN' });

    geo.move(1000, 41.387);
    geo.move(7000, 41.388);
    await settle();
    expect(posts(server).map((p) => [p.id_tecnico, p.timestamp, p.latitude, p.altitude])).toEqual([
      ['7', '1000', '41.387', '30'],
      ['7', '7000', '41.388', '30'],
    ]);
    expect(heard.map((e) => e.type)).toEqual(['location', 'location']);

    await port.stop();
    geo.move(20000, 41.4);
    await settle();
    expect(posts(server)).toHaveLength(2);
    expect(geo.watches.size).toBe(0);
  });

  it('on a refused permission stops watching and says so; a failed post is told and tracking goes on', async () => {
    const server = createFakeServer().on('geo.php', fail(500));
    const geo = fakeGeolocation();
    const port = createBrowserBackgroundLocation(server, geo, {
      query: async () => ({ state: 'denied' }),
    });
    const heard: BackgroundLocationEvent[] = [];
    await port.start(config, (e) => heard.push(e));
    geo.move(1000, 41.387);
    await settle();
    expect(heard.map((e) => e.type)).toEqual(['location', 'error']);

    geo.deny();
    expect(heard[2]).toEqual({ type: 'authorization', authorized: false, state: 'DENIED' });
    expect(await port.status()).toEqual({ running: false, authorization: 'DENIED_ALWAYS' });
  });

  it('a new start replaces the watch: the earlier tracking posts nothing more', async () => {
    const server = createFakeServer().on('geo.php', { status: 1 });
    const geo = fakeGeolocation();
    const port = createBrowserBackgroundLocation(server, geo, undefined, createFakeClock(0));
    const first: BackgroundLocationEvent[] = [];
    await port.start(config, (e) => first.push(e));
    await port.start(
      { ...config, url: 'https://other.test/geo.php', fields: { id_tecnico: '9' } },
      () => undefined,
    );
    geo.move(1000, 41.387);
    await settle();
    expect(geo.watches.size).toBe(1);
    expect(first).toEqual([]);
    expect(server.requests().map((r) => [r.url, new URLSearchParams(r.body).get('id_tecnico')])).toEqual([
      ['https://other.test/geo.php', '9'],
    ]);
  });
});

function fakePlugin() {
  type Callback = (position?: Location, error?: CallbackError) => void;
  const calls: string[] = [];
  let callback: Callback | undefined;
  let startGate: Promise<void> = Promise.resolve();
  const plugin = {
    calls,
    options: undefined as unknown,
    permission: 'granted' as 'granted' | 'denied',
    /** The next start resolves only when the returned function is called. */
    holdStart() {
      let open = () => undefined as void;
      startGate = new Promise<void>((resolve) => (open = resolve));
      return () => open();
    },
    fire(position?: Partial<Location>, error?: CallbackError) {
      callback?.(
        position && ({ speed: null, altitude: null, accuracy: 5, time: null, ...position } as Location),
        error,
      );
    },
    async start(options: unknown, cb: Callback) {
      calls.push('start');
      plugin.options = options;
      callback = cb;
      await startGate;
    },
    async stop() {
      calls.push('stop');
    },
    async checkPermissions() {
      return { location: plugin.permission };
    },
  };
  return plugin satisfies Pick<BackgroundGeolocationPlugin, 'start' | 'stop' | 'checkPermissions'>;
}

describe('tracking by the phone’s background location service', () => {
  it('starts the service with the least movement and interval, and posts each position with the fields', async () => {
    const server = createFakeServer().on('geo.php', { status: 1 });
    const plugin = fakePlugin();
    const port = createCapacitorBackgroundLocation(plugin, server, createFakeClock(60_000));
    await port.start(config, () => undefined);
    expect(plugin.options).toMatchObject({
      requestPermissions: true,
      stale: false,
      distanceFilter: 30,
      minIntervalMs: 10000,
      backgroundTitle: expect.any(String),
      backgroundMessage: expect.any(String),
    });
    plugin.fire({ latitude: 41.387, longitude: 2.17, speed: 3, time: 1000 });
    plugin.fire({ latitude: 41.5, longitude: 2.17, time: null });
    await settle();
    expect(posts(server).map((p) => [p.terminalmo, p.timestamp, p.speed])).toEqual([
      ['Acme Phone 1', '1000', '3'],
      ['Acme Phone 1', '60000', ''],
    ]);
    expect(await port.status()).toEqual({ running: true, authorization: 'GRANTED' });
  });

  it('without the permission stops the service and says so; other errors leave it running', async () => {
    const plugin = fakePlugin();
    const port = createCapacitorBackgroundLocation(plugin, createFakeServer());
    const heard: BackgroundLocationEvent[] = [];
    await port.start(config, (e) => heard.push(e));
    plugin.fire(undefined, { name: 'E', message: 'no fix', code: 'TIMEOUT' });
    expect((await port.status()).running).toBe(true);
    plugin.fire(undefined, { name: 'E', message: 'denied', code: 'NOT_AUTHORIZED' });
    expect(heard).toEqual([
      { type: 'error', message: 'no fix' },
      { type: 'authorization', authorized: false, state: 'DENIED' },
    ]);
    expect(plugin.calls).toEqual(['start', 'stop']);
    expect((await port.status()).running).toBe(false);
  });

  it('stopped while the service is starting, it stops the service once started and posts nothing', async () => {
    const server = createFakeServer().on('geo.php', { status: 1 });
    const plugin = fakePlugin();
    const port = createCapacitorBackgroundLocation(plugin, server);
    const open = plugin.holdStart();
    const starting = port.start(config, () => undefined);
    await port.stop();
    open();
    await starting;
    plugin.fire({ latitude: 41.387, longitude: 2.17, time: 1000 });
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop', 'stop']);
    expect(server.requests()).toEqual([]);
  });
});

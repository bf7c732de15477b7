/*
 * Checks that routeToAddress turns two loosely typed coordinates into one navigation request, with
 * the position, clock, UI and navigation app replaced by fakes. Tests that get as far as the
 * position script its answer first, then read what the fakes recorded: overlay steps, alerts and
 * routes. Waiting is driven by the fake clock, so a time-out is reached by advancing it and
 * letting pending promises run. The second group checks destinationOf alone, which decides whether
 * anything is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/http/fake';
import { screenContext } from '../app/screenRegistry';
import { makeTestContext } from '../testing/testContext';
import { destinationOf, routeToAddress } from './routeToAddress';

function setUp() {
  const ctx = makeTestContext();
  const screen = screenContext(ctx);
  return { ctx, screen, ui: ctx.uiFake };
}

describe('route to an address', () => {
  it('routes from the current position, with the overlay up until it came', async () => {
    const { ctx, screen, ui } = setUp();
    ctx.positionFake.answerPosition({ lat: 41.4, lng: 2.1 });
    // One coordinate is text and the other a number; both must reach the navigation app as
    // numbers, so '41.38' is expected back as 41.38.
    await routeToAddress(screen, '41.38', 2.17);
    expect(ctx.positionFake.requests).toEqual([6000]);
    expect(ui.overlay).toEqual([{ op: 'show', durationMs: 6000 }, { op: 'hide' }]);
    expect(ctx.navigationFake.routes).toEqual([
      { destination: { lat: 41.38, lng: 2.17 }, start: { lat: 41.4, lng: 2.1 } },
    ]);
    expect(ui.alerts).toEqual([]);
  });

  it('without a position says "Sin permisos" and still routes, with no start', async () => {
    const { ctx, screen, ui } = setUp();
    ctx.positionFake.answerPosition(null);
    await routeToAddress(screen, 41.38, 2.17);
    expect(ui.alerts).toEqual([
      {
        kind: 'noPermission',
        title: 'Sin permisos',
        text: 'Para poder crear una ruta, son necesarios los permisos de ubicación.',
      },
    ]);
    expect(ctx.navigationFake.routes).toEqual([{ destination: { lat: 41.38, lng: 2.17 }, start: null }]);
    expect(ui.isLoading).toBe(false);
  });

  it('gives up on the position after 6000 ms, whatever the platform does', async () => {
    const { ctx, screen, ui } = setUp();
    ctx.positionFake.answerPosition('never');
    const route = routeToAddress(screen, 41.38, 2.17);
    // One millisecond short of the limit: the overlay is still up and no route exists. The next
    // single millisecond makes positionWithin resolve to null, which leads to the alert.
    ctx.clockFake.advance(5999);
    await settle();
    expect([ui.isLoading, ctx.navigationFake.routes]).toEqual([true, []]);
    ctx.clockFake.advance(1);
    await route;
    expect(ui.isLoading).toBe(false);
    expect(ui.lastAlert()?.title).toBe('Sin permisos');
    expect(ctx.navigationFake.routes).toEqual([{ destination: { lat: 41.38, lng: 2.17 }, start: null }]);
  });

  it.each([
    ['no latitude', undefined, 2.17],
    ['an empty longitude', 41.38, ''],
  ])('with %s shows "Ruta no disponible" and no overlay', async (_, lat, lon) => {
    const { ctx, screen, ui } = setUp();
    await routeToAddress(screen, lat, lon);
    expect(ui.toasts).toEqual([{ text: 'Ruta no disponible', duration: 'short', position: 'center' }]);
    expect([ui.overlay, ctx.positionFake.requests, ctx.navigationFake.routes]).toEqual([[], [], []]);
  });

  it('a screen discarded while waiting for the position opens no route', async () => {
    const { ctx, screen, ui } = setUp();
    ctx.positionFake.answerPosition('never');
    // Not awaited, because positionWithin never settles once the scope is disposed and awaiting
    // this promise would hang the test.
    void routeToAddress(screen, 41.38, 2.17);
    screen.scope.dispose();
    ctx.clockFake.advance(6000);
    await settle();
    expect([ui.alerts, ctx.navigationFake.routes]).toEqual([[], []]);
  });

  it('a screen discarded while "Sin permisos" is up opens no route', async () => {
    const { ctx, screen } = setUp();
    ctx.positionFake.answerPosition(null);
    let close = () => undefined as void;
    // The alert stays open until `close` is called, so the screen can be disposed between the
    // alert and the check of `scope.disposed` after it.
    vi.spyOn(ctx.uiFake, 'alert').mockImplementation(() => new Promise<void>((r) => (close = r)));
    const route = routeToAddress(screen, 41.38, 2.17);
    await settle();
    screen.scope.dispose();
    close();
    await route;
    expect(ctx.navigationFake.routes).toEqual([]);
  });
});

describe('route destination', () => {
  // Zero is a valid coordinate, as number or text, while blank text is refused before Number could
  // turn it into 0. Number('2.17&q=elsewhere') is NaN, so such text yields null instead of a
  // partly read 2.17.
  it.each([
    [41.38, 2.17, { lat: 41.38, lng: 2.17 }],
    ['41.38', ' 2.17 ', { lat: 41.38, lng: 2.17 }],
    [0, '0', { lat: 0, lng: 0 }],
    [41.38, undefined, null],
    [null, 2.17, null],
    ['', 2.17, null],
    ['41.38', '  ', null],
    ['41.38', '2.17&q=elsewhere', null],
    [Number.NaN, 2.17, null],
  ])('lat %o and long %o lead to %o', (lat, lon, destination) => {
    expect(destinationOf(lat, lon)).toEqual(destination);
  });
});

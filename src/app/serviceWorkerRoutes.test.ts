/*
 * Checks the address patterns and the picture cache key that the build configuration exports for
 * the service worker. One helper turns an address into a yes or no, and both navigation tests rely
 * on it. The accepted addresses are derived from the router's own table, so a new route is tested
 * without a change here.
 */
import { describe, expect, it } from 'vitest';
import { appNavigations, neverFromServiceWorker, pictureCacheKey } from '../../vite.config';
import { routerRoutes, screens } from './routes';

/** Whether the service worker answers a navigation with the app's page: Workbox's test of path and query. */
function fromServiceWorker(address: string): boolean {
  const url = new URL(address, 'https://app.test');
  const tested = url.pathname + url.search;
  // A match in the refusing list wins over one in the accepting list; an address that matches
  // neither goes to the server.
  return !neverFromServiceWorker.some((r) => r.test(tested)) && appNavigations.some((r) => r.test(tested));
}

describe('navigations the service worker answers', () => {
  it('covers every route of the app, with any parameter and query', () => {
    // A path ending in `/:id` gives `/1001` and `/Pl%C3%A0nols v1.2?idservicio=7`, so an encoded
    // letter, a space and a dot are tried in each parameter.
    const addresses = routerRoutes(screens)
      .map((r) => r.path)
      .filter((p) => !p.includes('pathMatch'))
      .flatMap((p) => [
        p.replace(/:\w+/g, '1001'),
        `${p.replace(/:\w+/g, 'Pl%C3%A0nols v1.2')}?idservicio=7`,
      ]);
    expect(addresses.filter((a) => !fromServiceWorker(a))).toEqual([]);
  });

  it.each([
    '/wsx/api.php?action=x',
    '/ws/api.php?action=getPartes',
    '/ws2/files/docs/a.pdf',
    '/dir/login.php?a=x',
    '/__sim/state',
    '/index.php',
    '/informe.pdf',
    '/info.html',
    '/hoy',
    '/loginx',
    '/application',
    '/app.php',
  ])('leaves %s to the server', (address) => {
    expect(fromServiceWorker(address)).toBe(false);
  });
});

describe('the key a picture is cached under', () => {
  // The session's `t` or `token` goes, wherever it stands in the query; the other parameters and a
  // bare `?123456` must stay, or different pictures could share a key.
  it.each([
    ['https://ws.test/files/img/a.png?t=secret&u=7', 'https://ws.test/files/img/a.png?u=7'],
    ['https://ws.test/img.php?u=7&token=secret&id=3', 'https://ws.test/img.php?u=7&id=3'],
    ['https://ws.test/files/img/a.png?123456', 'https://ws.test/files/img/a.png?123456'],
    ['https://ws.test/files/img/a.png', 'https://ws.test/files/img/a.png'],
  ])('%s is kept as %s', async (address, key) => {
    expect(await pictureCacheKey({ request: new Request(address) })).toBe(key);
  });
});

/*
 * Pins the exact address built for each platform, with and without a start.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress } from './system';

const destino = { lat: 41.38, lng: 2.17 };
const origen = { lat: 41.4, lng: -2.1 };

describe('address of a route', () => {
  // The comma of a pair becomes %2C in a query, but stays plain in the geo: path. The texts are
  // compared whole, so a changed parameter order fails too.
  it.each([
    ['android', null, 'geo:41.38,2.17?q=41.38%2C2.17'],
    ['android', origen, 'https://www.google.com/maps/dir/?api=1&destination=41.38%2C2.17&origin=41.4%2C-2.1'],
    ['ios', null, 'maps://?daddr=41.38%2C2.17'],
    ['ios', origen, 'maps://?saddr=41.4%2C-2.1&daddr=41.38%2C2.17'],
    ['web', null, 'https://www.google.com/maps/dir/?api=1&destination=41.38%2C2.17'],
    ['web', origen, 'https://www.google.com/maps/dir/?api=1&destination=41.38%2C2.17&origin=41.4%2C-2.1'],
  ])('on %s from %o', (platform, start, address) => {
    expect(routeAddress(platform, destino, start)).toBe(address);
  });
});

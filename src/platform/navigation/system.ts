import type { NavigationPort } from './definitions';
import type { Position } from '../position/definitions';

const pair = (p: Position): string => `${p.lat},${p.lng}`;

/** The address that hands a route to the platform's navigation: geo: on Android, Apple Maps on iOS, Google Maps elsewhere. */
export function routeAddress(platform: string, destination: Position, start?: Position | null): string {
  if (platform === 'ios') {
    const q = new URLSearchParams(
      start ? { saddr: pair(start), daddr: pair(destination) } : { daddr: pair(destination) },
    );
    return `maps://?${q.toString()}`;
  }
  // A geo: address lets the technician pick any navigation app; it cannot carry a start, the map address can.
  if (platform === 'android' && !start)
    return `geo:${pair(destination)}?q=${encodeURIComponent(pair(destination))}`;
  const q = new URLSearchParams({ api: '1', destination: pair(destination) });
  if (start) q.set('origin', pair(start));
  return `https://www.google.com/maps/dir/?${q.toString()}`;
}

/**
 * On a phone the WebView hands an address it does not serve to the system, which opens the app that
 * takes it. In a browser the map opens in a new tab.
 */
export function createNavigation(platform: string, handOver: boolean): NavigationPort {
  return {
    async route(destination, start) {
      const address = routeAddress(platform, destination, start);
      try {
        if (handOver) {
          window.location.href = address;
          return;
        }
        const tab = window.open(address, '_blank');
        if (tab) tab.opener = null;
      } catch {
        // The navigation app's own failure is not the app's to report.
      }
    },
  };
}

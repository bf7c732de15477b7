/*
 * Records routes instead of opening a map, so that a test can read them back from `routes`.
 */
import type { NavigationPort } from './definitions';
import type { Position } from '../position/definitions';

export interface FakeNavigation extends NavigationPort {
  /** Every route handed over, `start` null when none was given. */
  readonly routes: { destination: Position; start: Position | null }[];
}

export function createFakeNavigation(): FakeNavigation {
  const routes: FakeNavigation['routes'] = [];
  return {
    routes,
    async route(destination, start) {
      // Copies, so that a caller changing its position later does not alter the record.
      routes.push({ destination: { ...destination }, start: start ? { ...start } : null });
    },
  };
}

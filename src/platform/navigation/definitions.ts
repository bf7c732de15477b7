import type { Position } from '../position/definitions';

/**
 * The phone's navigation app. `route` hands over a route to `destination`, from `start` or, without
 * one, from wherever the navigation app finds itself. What the navigation app then does is not
 * reported back: it resolves once the route is handed over, and never rejects.
 */
export interface NavigationPort {
  route(destination: Position, start?: Position | null): Promise<void>;
}

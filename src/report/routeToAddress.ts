import type { ScreenContext } from '../core/context';
import type { Position } from '../platform/position/definitions';

/** Both the position's time-out and the most the overlay stays up while a route is prepared. */
const ROUTE_POSITION_MS = 6000;

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * The route's destination, or null when a coordinate is missing or empty. A coordinate that is not a
 * number leads nowhere either, and is never handed to the navigation app.
 */
export function destinationOf(lat: unknown, lon: unknown): Position | null {
  const la = coordinate(lat);
  const lo = coordinate(lon);
  return la === null || lo === null ? null : { lat: la, lng: lo };
}

/**
 * The position, or null once `ms` have passed without one, whatever the platform does with its own limit.
 * Once the screen is discarded it never settles: nothing that waits on it goes on.
 */
export function positionWithin(ctx: ScreenContext, ms: number): Promise<Position | null> {
  const { scope } = ctx;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (p: Position | null) => {
      if (settled || scope.disposed) return;
      settled = true;
      cancel();
      resolve(p);
    };
    const cancel = scope.later(ms, () => finish(null));
    ctx.position.current(ms).then(finish, () => finish(null));
  });
}

/** Opens the navigation app on a route to `lat`, `lon`: from the device's position when one comes in time. */
export async function routeToAddress(ctx: ScreenContext, lat: unknown, lon: unknown): Promise<void> {
  const destination = destinationOf(lat, lon);
  if (!destination) {
    ctx.ui.toast({ text: 'Ruta no disponible', duration: 'short', position: 'center' });
    return;
  }
  ctx.ui.showLoading({ durationMs: ROUTE_POSITION_MS });
  const start = await positionWithin(ctx, ROUTE_POSITION_MS);
  ctx.ui.hideLoading();
  if (start) {
    await ctx.navigation.route(destination, start);
    return;
  }
  await ctx.ui.alert({
    kind: 'noPermission',
    title: 'Sin permisos',
    text: 'Para poder crear una ruta, son necesarios los permisos de ubicación.',
  });
  if (!ctx.scope.disposed) await ctx.navigation.route(destination, null);
}

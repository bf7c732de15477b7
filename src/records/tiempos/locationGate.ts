import type { ScreenContext } from '../../core/context';
import { isNumber } from '../../core/flags';
import { isRecord } from '../../core/values';
import { isRefusal, type LocationAuthorization } from '../../platform/position/definitions';

const LOCATION_REQUIRED = 'Para abrir el temporizador se requieren permisos de localización';

type GateDeps = Pick<ScreenContext, 'store' | 'shell' | 'position' | 'systemDialogs'>;

/**
 * Whether the timer may start or open. Where the user's flag asks for location and the phone has refused
 * it, the technician is told and sent to the app's settings page, and the answer is no.
 */
export async function locationAllows(ctx: GateDeps): Promise<boolean> {
  const usuario: unknown = ctx.store.Usuario.all();
  const comportamientos = isRecord(usuario) ? usuario.comportamientos : undefined;
  const wanted = isRecord(comportamientos) && isNumber(comportamientos.horasne_geolocalizacion, 1);
  const platform = ctx.shell.platform.toLowerCase();
  if (!wanted || (platform !== 'android' && platform !== 'ios')) return true;
  let status: LocationAuthorization;
  try {
    status = await ctx.position.authorization();
  } catch {
    return true;
  }
  if (!isRefusal(status)) return true;
  await ctx.systemDialogs.alert(LOCATION_REQUIRED).catch(() => undefined);
  void ctx.position.openAppSettings().catch(() => undefined);
  return false;
}

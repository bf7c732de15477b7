import type { ScreenContext } from '../core/context';

const DEEP_LINK_DELAY_MS = 2000;

/** Opens the order a link names, or says that it is no longer on the phone; nothing once the screen is gone. */
export function openLinkedOrder(ctx: ScreenContext, id: string | number): void {
  ctx.ui.showLoading();
  ctx.scope.later(DEEP_LINK_DELAY_MS, () => {
    ctx.ui.hideLoading();
    if (ctx.store.Servicios.get(id)) {
      ctx.nav.go('app.servicio', { idmant: id });
    } else {
      void ctx.ui.alert({
        kind: 'notAvailable',
        title: 'No disponible',
        text: 'El parte al que intentas acceder ya no es accesible desde la aplicación.',
      });
    }
  });
}

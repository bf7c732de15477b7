import { deferred } from '../shared/deferred';
import type { UiPort } from './definitions';

/**
 * Every dialog is announced by the title of its header: a modal's own dialog element, inside its
 * shadow root, carries no name otherwise.
 */
function installDialogNames(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('ionModalWillPresent', (ev) => {
    const modal = ev.target as HTMLElement | null;
    if (!modal || modal.hasAttribute('aria-label')) return;
    const title = modal.querySelector('ion-title')?.textContent?.trim();
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    if (title && wrapper && !wrapper.hasAttribute('aria-label')) wrapper.setAttribute('aria-label', title);
  });
}

/**
 * Ionic's popups, whose code (with that of Ionic's overlays under it) comes with the first popup shown,
 * not with the login screen. Calls made meanwhile are carried out in order once it is there.
 */
export function createLazyIonicUi(): UiPort {
  installDialogNames();
  return deferred<UiPort>(() => import('./ionic').then((m) => m.createIonicUi()), {
    alert: true,
    confirm: true,
    toast: true,
    showLoading: true,
    hideLoading: true,
    actionSheet: true,
  });
}

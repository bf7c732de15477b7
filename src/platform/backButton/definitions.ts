import type { AppPlugin } from '@capacitor/app';

/** The system's back button (Android's back gesture and key). */
export interface BackButtonPort {
  /**
   * Hands the back button to `handler` whenever no open dialog or side menu takes it first; returns
   * an unsubscribe.
   */
  onBack(handler: () => void): () => void;
  /** An overlay is up that a back must not go past: a loading overlay, or a dialog that closes only by its buttons. */
  blocked(): boolean;
  /** Sends the app to the background, as a back on the first screen does on Android. */
  leaveApp(): void;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

// Above the router's own handler (0), below the side menu (99) and the overlays that close on a back (100).
const PRIORITY = 50;

const OPEN_OVERLAY = [
  'ion-loading',
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-picker',
  'ion-popover',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Through Ionic's back-button handlers, which the App plugin's `backButton` listener switches on: with
 * a listener, Android leaves the back to the app instead of closing it. Browsers keep their own back.
 */
export function createBackButton(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'> | null,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): BackButtonPort {
  return {
    onBack(handler) {
      if (!app || !doc) return () => undefined;
      const listening = app.addListener('backButton', () => undefined);
      const register = (ev: Event) => (ev as BackButtonEvent).detail.register(PRIORITY, () => handler());
      doc.addEventListener('ionBackButton', register);
      return () => {
        doc.removeEventListener('ionBackButton', register);
        void listening.then((h) => h.remove());
      };
    },
    blocked: () => !!doc?.querySelector(OPEN_OVERLAY),
    leaveApp() {
      void app?.minimizeApp().catch(() => undefined);
    },
  };
}

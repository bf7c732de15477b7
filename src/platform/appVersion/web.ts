import type { AppVersionPort } from './definitions';

const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app's own files on the phone. The Capacitor shell
 * already has them on disk, and a page without a service worker facility simply runs without one.
 */
export function registerAppVersion(serviceWorker: boolean): AppVersionPort {
  const listeners: (() => void)[] = [];
  let waiting: ServiceWorker | null = null;
  const announce = (next: ServiceWorker) => {
    if (waiting === next) return;
    waiting = next;
    for (const l of listeners) l();
  };
  if (serviceWorker && 'serviceWorker' in navigator) {
    const workers = navigator.serviceWorker;
    const base = import.meta.env.BASE_URL;
    void workers.register(`${base}sw.js`, { scope: base }).then(
      (registration) => {
        // Downloaded during an earlier visit and still waiting for the technician.
        if (registration.waiting && workers.controller) announce(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const next = registration.installing;
          // The first install has nothing to replace: it takes over the page by itself.
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed' && workers.controller) announce(next);
          });
        });
        // A deploy is noticed while the app stays open all day, not only at the next start.
        setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
      },
      () => undefined,
    );
  }
  return {
    onUpdateWaiting(listener) {
      listeners.push(listener);
      if (waiting) listener();
    },
    async activateUpdate() {
      if (!waiting) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import type { AppVersionPort } from './appVersion';

const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app's own files on the phone. The Capacitor shell
 * already has them on disk, and a page without a service worker facility simply runs without one.
 */
export function registerAppVersion(): AppVersionPort {
  const listeners: (() => void)[] = [];
  let waiting = false;
  let activate: (reload?: boolean) => Promise<void> = async () => undefined;
  if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
    activate = registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const l of listeners) l();
      },
      onRegisteredSW(_url, registration) {
        // A deploy is noticed while the app stays open all day, not only at the next start.
        if (registration)
          setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
      },
    });
  }
  return {
    onUpdateWaiting(listener) {
      listeners.push(listener);
      if (waiting) listener();
    },
    activateUpdate: () => activate(true),
  };
}

/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the service worker through the PWA tooling's prompt mode, loaded after the first
// frame: a new version that it finds waits until the learner taps "Reload".

import { registerSW } from 'virtual:pwa-register';
import { AppUpdateNotice, newVersionReady, reloadForNewVersion } from './app_update';
import { showInSlot } from './app_update_slot';

export function registerServiceWorker(): void {
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      newVersionReady(() => activate());
      showInSlot(AppUpdateNotice);
    },
    onNeedReload: () => reloadForNewVersion(() => window.location.reload()),
    onRegisterError: (e: unknown) => console.warn('the service worker could not be registered', e),
  });
}

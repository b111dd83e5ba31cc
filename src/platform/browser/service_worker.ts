import { registerSW } from 'virtual:pwa-register';

/** Installs the offline copy of the app; a browser without service workers just runs online. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}

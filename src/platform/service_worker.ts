import { registerSW } from "virtual:pwa-register";

/**
 * Registers the service worker that keeps the built app (and the site's pictures seen once)
 * available offline. A new version takes over at the next start; nothing is asked of the user.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({ immediate: true });
}

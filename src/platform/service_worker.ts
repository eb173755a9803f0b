/**
 * Registers the service worker that keeps the built app (and the site's pictures seen once)
 * available offline. A new version takes over at the next start; nothing is asked of the user.
 * The registration code and the worker's precaching wait until the page has loaded, so that
 * neither competes with the start.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    import("virtual:pwa-register").then(
      ({ registerSW }) => registerSW({ immediate: true }),
      () => undefined,
    );
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * Registers the service worker that keeps the built app (and the site's pictures seen once)
 * available offline. A new version takes over at the next start; nothing is asked of the user,
 * and the page is never reloaded for it. The registration code and the worker's precaching wait
 * until the page has loaded, so that neither competes with the start.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    import("virtual:pwa-register").then(
      // A worker that takes control while the page is open serves it from then on: the page
      // stays as it is (the plugin's default would reload it).
      ({ registerSW }) => registerSW({ immediate: true, onNeedReload: () => undefined }),
      () => undefined,
    );
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * The moment a service worker first takes control of a page that started without one (a first
 * visit: the worker registers after the first synchronisation and then claims the page), or
 * null when there is none to wait for: the page is controlled from the start, or the browser
 * has no service workers.
 */
export function firstServiceWorkerControl(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> | null {
  if (container === undefined || container.controller !== null) return null;
  return new Promise((resolve) => {
    container.addEventListener("controllerchange", () => resolve(), { once: true });
  });
}

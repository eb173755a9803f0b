import type { VitePWAOptions } from "vite-plugin-pwa";
import { SITE_PICTURE_CACHE, SITE_PICTURE_LIMITS } from "./components/picture_cache.ts";

/**
 * The installable web app: its manifest and the service worker that keeps the app usable
 * without a connection. The worker precaches the whole built app (scripts, the SQLite wasm file
 * and its worker chunk, the Latin font files, pictures, the page script, the licence text) and
 * keeps the site's pictures that the app has shown (cache first, bounded), so news pictures
 * seen once still show offline. Pictures asked for with CORS are kept readable, so that the app
 * can also write them into the pages it shows (src/components/page_pictures.ts); a site that
 * refuses CORS leaves opaque copies, which only an `img` can show. A new version waits and
 * takes over at the next start.
 */

const ACCENT = "#3B50A3";
const WARM_BACKGROUND = "#FAF2EA";

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  registerType: "prompt",
  // The app registers the worker itself (src/platform/service_worker.ts).
  injectRegister: false,
  // The manifest and its icons are precached through the patterns below already.
  includeManifestIcons: false,
  manifest: {
    name: "JF Trevalo",
    short_name: "JF Trevalo",
    description: "Notícias, agenda, mapa e serviços da Junta de Freguesia de Trevalo.",
    lang: "pt",
    dir: "ltr",
    start_url: ".",
    scope: ".",
    display: "standalone",
    orientation: "portrait",
    theme_color: ACCENT,
    background_color: WARM_BACKGROUND,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: [
      "**/*.{js,mjs,css,html,wasm,png,svg,ico,txt}",
      // Portuguese needs only the Latin subsets of the font; the others are never fetched.
      "**/nunito-latin-*.woff2",
    ],
    // The SQLite wasm file and the main chunk are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "index.html",
    // Serves the page that installed it from the moment it activates (no skipWaiting: an
    // update still waits for the next start).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Pictures from the site (any other origin): served from the cache once seen.
        urlPattern: ({ request, sameOrigin }) => request.destination === "image" && !sameOrigin,
        handler: "CacheFirst",
        options: {
          cacheName: SITE_PICTURE_CACHE,
          // The site may vary its answers by Origin; a picture is the same for every page.
          matchOptions: { ignoreVary: true },
          expiration: {
            ...SITE_PICTURE_LIMITS,
            // Pictures are the first thing to give up when storage runs short, not the database.
            purgeOnQuotaError: true,
          },
          // Status 0: pictures from a site that sends no CORS headers come back opaque.
          cacheableResponse: { statuses: [0, 200] },
          plugins: [
            {
              // An opaque copy cannot answer a CORS request: fetch it again, readable this time.
              cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                request.mode === "cors" && cachedResponse?.type === "opaque"
                  ? null
                  : cachedResponse,
            },
          ],
        },
      },
    ],
  },
  devOptions: { enabled: false },
};

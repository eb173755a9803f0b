/**
 * The app's cache of the site's pictures, kept by the service worker (src/pwa.ts): every
 * picture the app shows is fetched through it. A picture asked for with CORS is kept readable;
 * one from a site that refuses CORS can only be kept opaque (shown by an `img`, never read).
 */
import type { PictureCache } from "./page_pictures";

export const SITE_PICTURE_CACHE = "site-images";

/** How much the picture cache keeps: the most recently used pictures, each for a month at most. */
export const SITE_PICTURE_LIMITS = {
  maxEntries: 300,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The picture cache of this browser (none where the Cache API is missing). */
export const browserPictureCache: PictureCache = {
  async read(url) {
    if (typeof caches === "undefined") return null;
    try {
      // The site may vary its answers by Origin; a picture is the same picture for every page.
      const response = await caches.match(url, {
        cacheName: SITE_PICTURE_CACHE,
        ignoreVary: true,
      });
      if (response === undefined || response.type === "opaque" || !response.ok) return null;
      return await dataAddress(await response.blob());
    } catch {
      return null;
    }
  },

  remember(url) {
    // A picture request with CORS, as the news list makes: the service worker keeps the answer.
    const picture = new Image();
    picture.crossOrigin = "anonymous";
    picture.src = url;
  },
};

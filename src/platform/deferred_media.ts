/**
 * The camera, gallery and location services with their code loaded on first use, so that none
 * of it (the shells' camera and settings plugins, the browser's picture encoding) is part of
 * the app's start: only the occurrence report uses them. A load that failed (no connection
 * before the app was cached) is tried again at the next call; the call itself fails as the
 * service would.
 */
import type { ImagePicker, LocationService } from "./media";

/** Loads `load`'s result once; a failed load is forgotten, so that the next call tries again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * An image picker whose code `load` brings in. `early`: loaded at once, for a picker that must
 * be listening from the start (Android hands a picture picked while the app was not running to
 * the picker as the app starts again).
 */
export function deferredImagePicker(
  load: () => Promise<ImagePicker>,
  options: { readonly early?: boolean } = {},
): ImagePicker {
  const picker = once(load);
  if (options.early === true) picker().catch(() => undefined);
  return {
    pickImage: async (source, request) => (await picker()).pickImage(source, request),
    retrieveLostImage: async () => (await picker()).retrieveLostImage(),
  };
}

/** A location service whose code `load` brings in. */
export function deferredLocation(load: () => Promise<LocationService>): LocationService {
  const location = once(load);
  return {
    currentPosition: async () => (await location()).currentPosition(),
    openSettings: async (which) => (await location()).openSettings(which),
  };
}

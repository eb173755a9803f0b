/**
 * The picture picker and the location service of a web browser: a file input (the camera's
 * when asked for one) with the picture re-encoded before it is attached, and the Geolocation
 * API. A browser has no settings the app could open, and no picture is ever lost.
 */

import { encodePicture } from "./image_encoder_client";
import { jpegFileName } from "./image_encoding";
import {
  type GeoPosition,
  type ImagePicker,
  type ImageRequest,
  type ImageSource,
  LocationFailure,
  type LocationFailureKind,
  type LocationService,
  type PickedImage,
} from "./media";

/** Lets the user choose one file; null when the chooser was closed without one. */
function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  doc.body.append(input);
  return new Promise<File | null>((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    input.click();
  });
}

export function createBrowserImagePicker(win?: Window): ImagePicker {
  const host = (): Window => win ?? globalThis.window;
  return {
    async pickImage(source: ImageSource, request: ImageRequest): Promise<PickedImage | null> {
      const file = await chooseFile(host().document, source);
      if (file === null) return null;
      return { name: jpegFileName(file.name), bytes: await encodePicture(file, request) };
    },
    retrieveLostImage: async () => null,
  };
}

/** The Geolocation API's error codes as the app's failure kinds. */
export function locationFailureKind(code: number): LocationFailureKind {
  switch (code) {
    case 1: // PERMISSION_DENIED
      return "denied";
    case 2: // POSITION_UNAVAILABLE: the browser's nearest thing to location switched off
      return "disabled";
    case 3: // TIMEOUT
      return "timeout";
    default:
      return "other";
  }
}

export function createBrowserLocation(win?: Window): LocationService {
  const host = (): Window => win ?? globalThis.window;
  return {
    currentPosition(): Promise<GeoPosition> {
      const geolocation = host().navigator.geolocation;
      if (geolocation === undefined) return Promise.reject(new LocationFailure("other"));
      return new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new LocationFailure(locationFailureKind(error.code), error.message)),
          // No timeout: the Geolocation API waits as long as it takes.
          { enableHighAccuracy: true, maximumAge: 0 },
        ),
      );
    },
    openSettings: async () => false,
  };
}

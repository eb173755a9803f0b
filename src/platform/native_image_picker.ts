import type { RestoredListenerEvent } from "@capacitor/app";
import { App } from "@capacitor/app";
import {
  Camera,
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from "@capacitor/camera";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ImagePicker, ImageRequest, ImageSource, PickedImage } from "./media";

/** The shell's report of a plugin call that finished while the app was not running. */
export interface RestoredResults {
  addListener(
    eventName: "appRestoredResult",
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativeImagePickerDeps {
  readonly camera: Pick<CameraPlugin, "getPhoto">;
  readonly restoredResults: RestoredResults;
  /** The clock that names the pictures. */
  readonly now: () => Date;
}

/** What the camera plugin rejects with when the user backs out of the camera or the gallery. */
export const CAMERA_CANCELLED_MESSAGE = "User cancelled photos app";

const SOURCES: Readonly<Record<ImageSource, CameraSource>> = {
  camera: CameraSource.Camera,
  gallery: CameraSource.Photos,
};

/** The plugin's options for one picture: scaled to fit, compressed, and handed back inline. */
export function photoOptions(source: ImageSource, request: ImageRequest): ImageOptions {
  return {
    source: SOURCES[source],
    width: request.maxWidth,
    height: request.maxHeight,
    quality: request.quality,
    direction: request.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
    // Inline bytes survive the app being killed while the camera is open (no file to lose).
    resultType: CameraResultType.Base64,
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: false,
  };
}

/** The file extension of the plugin's format name ("jpeg", the shells' only one, is "jpg"). */
const extensionOf = (format: string): string => {
  const name = format.toLowerCase();
  return name === "jpeg" || !/^[a-z0-9]+$/.test(name) ? "jpg" : name;
};

const decodeBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The picture the plugin returned, named after the moment it arrived; null without bytes. */
export function pickedImage(photo: Photo, at: Date): PickedImage | null {
  if (photo.base64String === undefined || photo.base64String === "") return null;
  return {
    name: `IMG_${at.getTime()}.${extensionOf(photo.format)}`,
    bytes: decodeBase64(photo.base64String),
  };
}

const isPhoto = (data: unknown): data is Photo =>
  typeof data === "object" &&
  data !== null &&
  typeof (data as { format?: unknown }).format === "string";

/** The picture of a restored camera call; null for other plugins, failures and empty results. */
function restoredPicture(event: RestoredListenerEvent, at: Date): PickedImage | null {
  if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || !event.success) {
    return null;
  }
  return isPhoto(event.data) ? pickedImage(event.data, at) : null;
}

const isCancellation = (error: unknown): boolean =>
  (error as { message?: unknown } | null)?.message === CAMERA_CANCELLED_MESSAGE;

const defaultDeps = (): NativeImagePickerDeps => ({
  camera: Camera,
  restoredResults: App,
  now: () => new Date(),
});

/**
 * The camera and the gallery of the native shells. On Android the system may end the app while
 * the camera app is in front; the picture then arrives with the restarted app, before any form
 * exists, so it is held here from start-up until the form asks for it, and handed out once.
 */
export function createNativeImagePicker(deps: NativeImagePickerDeps = defaultDeps()): ImagePicker {
  let lost: PickedImage | null = null;
  void deps.restoredResults.addListener("appRestoredResult", (event) => {
    const picture = restoredPicture(event, deps.now());
    if (picture !== null) lost = picture;
  });

  return {
    async pickImage(source, request) {
      let photo: Photo;
      try {
        photo = await deps.camera.getPhoto(photoOptions(source, request));
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      const picture = pickedImage(photo, deps.now());
      if (picture === null) throw new Error("The camera returned no picture.");
      return picture;
    },

    async retrieveLostImage() {
      const picture = lost;
      lost = null;
      return picture;
    },
  };
}

/**
 * The device facilities of the occurrence form: pictures from the camera or the gallery, and
 * the phone's position. The browser and the native shells implement the same interfaces.
 */

/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** A picture ready to attach: already scaled to fit the largest size and encoded. */
export interface PickedImage {
  /** File name, with the extension that names its type ("IMG_0001.jpg"). */
  readonly name: string;
  /** The encoded bytes. */
  readonly bytes: Uint8Array;
}

/** What the picker is asked for: the form asks for 1000 x 1000 at quality 85, rear camera. */
export interface ImageRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
}

export interface ImagePicker {
  /** One picture from `source`; null when the user cancelled. */
  pickImage(source: ImageSource, request: ImageRequest): Promise<PickedImage | null>;
  /**
   * A picture whose selection finished while the app was not running (Android only); null
   * everywhere else and when there is none.
   */
  retrieveLostImage(): Promise<PickedImage | null>;
}

/** A position from the location service, in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Why no position came back, one kind per row of the form's message table:
 * "timeout", "busy" (another permission request is in progress), "denied" (permission denied,
 * also permanently), "disabled" (location services switched off), "other".
 */
export type LocationFailureKind = "timeout" | "busy" | "denied" | "disabled" | "other";

/** The error a failed position request rejects with. */
export class LocationFailure extends Error {
  constructor(
    readonly kind: LocationFailureKind,
    message = `Location failed: ${kind}`,
  ) {
    super(message);
    this.name = "LocationFailure";
  }
}

export interface LocationService {
  /** The current position with the best accuracy on offer and no time limit. */
  currentPosition(): Promise<GeoPosition>;
  /**
   * Opens the system's settings for this app ("app") or for location ("location"); false
   * where the platform has no such settings to open (a browser), so that the app explains
   * the way itself.
   */
  openSettings(which: "app" | "location"): Promise<boolean>;
}

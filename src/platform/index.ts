import { Capacitor } from "@capacitor/core";
import { createBrowserPlatform } from "./browser";
import { createBrowserSharing } from "./browser_sharing";
import { createNativePlatform } from "./native";
import { createNativeSharing } from "./native_sharing";
import type { Platform } from "./platform";
import type { Sharing } from "./sharing";

export { assetUrl } from "./assets";
export { pictureThumbnail } from "./image_encoder_client";
export type { Platform, StoragePermission } from "./platform";
export type { SharedFile, SharedItem, ShareOutcome, Sharing } from "./sharing";
export { LAUNCHABLE_SCHEMES, launchableUrl } from "./url_policy";

/** The platform the app runs on, chosen once at start. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? createNativePlatform()
  : createBrowserPlatform();

/** Sharing on the platform the app runs on: the share sheet, or the browser's means. */
export const sharing: Sharing = Capacitor.isNativePlatform()
  ? createNativeSharing()
  : createBrowserSharing();

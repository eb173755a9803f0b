import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type PositionOptions,
} from "@capacitor/geolocation";
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
  type PlatformOptions,
} from "capacitor-native-settings";
import { LocationFailure, type LocationFailureKind, type LocationService } from "./media";

export interface NativeLocationDeps {
  readonly geolocation: Pick<
    GeolocationPlugin,
    "checkPermissions" | "requestPermissions" | "getCurrentPosition"
  >;
  readonly settings: Pick<NativeSettingsPlugin, "open">;
}

/**
 * The plugin always applies a time limit (10 s unless told otherwise). The largest 32-bit
 * integer of milliseconds (almost 25 days) is a limit that never fires and that both shells
 * read as a whole number.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

/** One fresh position at the best accuracy the device offers. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: NO_TIME_LIMIT_MS,
  maximumAge: 0,
};

/** The plugin's error codes (Android and iOS) and the failure each one is to the form. */
const FAILURES_BY_CODE: Readonly<Record<string, LocationFailureKind>> = {
  // Permission denied (also permanently), and restricted by the device's owner.
  "OS-PLUG-GLOC-0003": "denied",
  "OS-PLUG-GLOC-0008": "denied",
  // Location services switched off, and the user's refusal to switch them on when asked.
  "OS-PLUG-GLOC-0007": "disabled",
  "OS-PLUG-GLOC-0009": "disabled",
  "OS-PLUG-GLOC-0010": "timeout",
};

/** The failure a plugin error stands for; anything unknown is "other". */
export function locationFailureOf(error: unknown): LocationFailure {
  if (error instanceof LocationFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const kind = typeof code === "string" ? FAILURES_BY_CODE[code] : undefined;
  const message = (error as { message?: unknown } | null)?.message;
  return new LocationFailure(kind ?? "other", typeof message === "string" ? message : undefined);
}

/** Approximate location is enough: Android 12 and later let the user grant only that. */
const isGranted = (status: PermissionStatus): boolean =>
  status.location === "granted" || status.coarseLocation === "granted";

/**
 * The system settings that "Ativar" opens. iOS lets an app open only its own settings page
 * (where its location access is switched on; the page also says when location services are
 * off), so both requests go there on iOS.
 */
const SETTINGS: Readonly<Record<"app" | "location", PlatformOptions>> = {
  app: { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App },
  location: { optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App },
};

const defaultDeps = (): NativeLocationDeps => ({
  geolocation: Geolocation,
  settings: NativeSettings,
});

/** The phone's position in the native shells, with the location permission asked on first use. */
export function createNativeLocationService(
  deps: NativeLocationDeps = defaultDeps(),
): LocationService {
  const { geolocation, settings } = deps;
  let asking = false;

  /** Asks for the permission unless it is granted; a second ask while one is open is "busy". */
  const ensurePermission = async (): Promise<void> => {
    const status = await geolocation.checkPermissions();
    if (isGranted(status)) return;
    // "denied" is final: the system would refuse again without asking the user.
    if (status.location === "denied") throw new LocationFailure("denied");
    if (asking) throw new LocationFailure("busy");
    asking = true;
    try {
      const answer = await geolocation.requestPermissions({ permissions: ["location"] });
      if (!isGranted(answer)) throw new LocationFailure("denied");
    } finally {
      asking = false;
    }
  };

  return {
    async currentPosition() {
      try {
        await ensurePermission();
        const { coords } = await geolocation.getCurrentPosition(POSITION_OPTIONS);
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw locationFailureOf(error);
      }
    },

    async openSettings(which) {
      try {
        return (await settings.open(SETTINGS[which])).status;
      } catch {
        return false;
      }
    },
  };
}

import type { PermissionState } from "@capacitor/core";
import type { PermissionStatus, Position, PositionOptions } from "@capacitor/geolocation";
import { AndroidSettings, IOSSettings, type PlatformOptions } from "capacitor-native-settings";
import { describe, expect, it } from "vitest";
import { LocationFailure, type LocationFailureKind } from "./media";
import { createNativeLocationService, type NativeLocationDeps } from "./native_location";

/** A rejection as the shells' plugins send it: a message and an error code. */
const pluginError = (code: string): Error => Object.assign(new Error(`failed: ${code}`), { code });

const status = (location: PermissionState, coarse = location): PermissionStatus => ({
  location,
  coarseLocation: coarse,
});

const POSITION: Position = {
  timestamp: 0,
  coords: {
    latitude: 41.5503,
    longitude: -8.42,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

/** The geolocation and settings plugins, played by the test. */
class FakeDevice {
  readonly positionCalls: PositionOptions[] = [];
  readonly permissionRequests: unknown[] = [];
  readonly settingsOpened: PlatformOptions[] = [];
  check: () => Promise<PermissionStatus> = async () => status("granted");
  request: () => Promise<PermissionStatus> = async () => status("granted");
  position: () => Promise<Position> = async () => POSITION;
  settingsAnswer: () => Promise<{ status: boolean }> = async () => ({ status: true });

  deps(): NativeLocationDeps {
    return {
      geolocation: {
        checkPermissions: () => this.check(),
        requestPermissions: (permissions) => {
          this.permissionRequests.push(permissions);
          return this.request();
        },
        getCurrentPosition: (options) => {
          this.positionCalls.push(options ?? {});
          return this.position();
        },
      },
      settings: {
        open: (options) => {
          this.settingsOpened.push(options);
          return this.settingsAnswer();
        },
      },
    };
  }
}

const failureKind = async (promise: Promise<unknown>): Promise<LocationFailureKind> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationFailure);
  return (error as LocationFailure).kind;
};

/** How a position asked of a service over `device`'s plugins fails. */
const positionFailure = (device: FakeDevice): Promise<LocationFailureKind> =>
  failureKind(createNativeLocationService(device.deps()).currentPosition());

describe("the position in the shells", () => {
  it("asks for the best accuracy with a time limit that never fires", async () => {
    const device = new FakeDevice();
    const position = await createNativeLocationService(device.deps()).currentPosition();
    expect(position).toEqual({ latitude: 41.5503, longitude: -8.42 });
    expect(device.positionCalls).toHaveLength(1);
    const options = device.positionCalls[0];
    expect(options?.enableHighAccuracy).toBe(true);
    expect(options?.maximumAge).toBe(0);
    // Longer than any wait a person makes, and still a 32-bit whole number for the shells.
    expect(options?.timeout).toBeGreaterThanOrEqual(24 * 24 * 60 * 60 * 1000);
    expect(options?.timeout).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(device.permissionRequests).toEqual([]);
  });

  it.each([
    ["granted", status("granted")],
    ["approximate only", status("denied", "granted")],
  ])("asks for the permission first and goes on when it is %s", async (_, answer) => {
    const device = new FakeDevice();
    device.check = async () => status("prompt");
    device.request = async () => answer;
    await createNativeLocationService(device.deps()).currentPosition();
    expect(device.permissionRequests).toEqual([{ permissions: ["location"] }]);
    expect(device.positionCalls).toHaveLength(1);
  });

  it("fails as denied when the user refuses, without asking the position", async () => {
    const device = new FakeDevice();
    device.check = async () => status("prompt-with-rationale");
    device.request = async () => status("denied");
    const service = createNativeLocationService(device.deps());
    expect(await failureKind(service.currentPosition())).toBe("denied");
    expect(device.positionCalls).toEqual([]);
  });

  it("fails as denied at once when the permission is permanently refused", async () => {
    const device = new FakeDevice();
    device.check = async () => status("denied");
    expect(await positionFailure(device)).toBe("denied");
    expect(device.permissionRequests).toEqual([]);
  });

  it("fails as busy while another permission request is open, and asks again after it", async () => {
    const device = new FakeDevice();
    device.check = async () => status("prompt");
    let answer: (value: PermissionStatus) => void = () => undefined;
    device.request = () => new Promise((resolve) => (answer = resolve));
    const service = createNativeLocationService(device.deps());
    const first = service.currentPosition();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await failureKind(service.currentPosition())).toBe("busy");
    answer(status("granted"));
    expect(await first).toEqual({ latitude: 41.5503, longitude: -8.42 });
    device.request = async () => status("granted");
    await service.currentPosition();
    expect(device.permissionRequests).toHaveLength(2);
  });

  it.each([
    ["OS-PLUG-GLOC-0003", "denied"],
    ["OS-PLUG-GLOC-0008", "denied"],
    ["OS-PLUG-GLOC-0007", "disabled"],
    ["OS-PLUG-GLOC-0009", "disabled"],
    ["OS-PLUG-GLOC-0010", "timeout"],
    ["OS-PLUG-GLOC-0002", "other"],
    ["OS-PLUG-GLOC-0016", "other"],
    ["SOMETHING-ELSE", "other"],
  ] as const)("maps the position error %s onto %s", async (code, kind) => {
    const device = new FakeDevice();
    device.position = () => Promise.reject(pluginError(code));
    expect(await positionFailure(device)).toBe(kind);
  });

  it("fails as disabled when the permission check finds location services off", async () => {
    const device = new FakeDevice();
    device.check = () => Promise.reject(pluginError("OS-PLUG-GLOC-0007"));
    expect(await positionFailure(device)).toBe("disabled");
    expect(device.positionCalls).toEqual([]);
  });

  it("fails as other on an error without a code", async () => {
    const device = new FakeDevice();
    device.position = () => Promise.reject("nada");
    expect(await positionFailure(device)).toBe("other");
  });
});

describe("the settings that Ativar opens", () => {
  it.each([
    ["app", { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }],
    ["location", { optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App }],
  ] as const)("opens the %s settings", async (which, expected) => {
    const device = new FakeDevice();
    expect(await createNativeLocationService(device.deps()).openSettings(which)).toBe(true);
    expect(device.settingsOpened).toEqual([expected]);
  });

  it("answers false when the settings could not be opened", async () => {
    const device = new FakeDevice();
    const service = createNativeLocationService(device.deps());
    device.settingsAnswer = async () => ({ status: false });
    expect(await service.openSettings("app")).toBe(false);
    device.settingsAnswer = () => Promise.reject(new Error("not implemented"));
    expect(await service.openSettings("location")).toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { deferredImagePicker, deferredLocation } from "./deferred_media";
import type { ImagePicker, LocationService } from "./media";

const picture = { name: "IMG_0001.jpg", bytes: new Uint8Array([1, 2, 3]) };
const request = { maxWidth: 10, maxHeight: 10, quality: 50, preferRearCamera: true };

const picker: ImagePicker = {
  pickImage: async (source) => (source === "camera" ? picture : null),
  retrieveLostImage: async () => picture,
};

const location: LocationService = {
  currentPosition: async () => ({ latitude: 41.5, longitude: -8.4 }),
  openSettings: async (which) => which === "app",
};

/** A loader that fails its first `failures` calls, and counts them all. */
function loader<T>(service: T, failures = 0) {
  const calls = { count: 0 };
  const load = async (): Promise<T> => {
    calls.count++;
    if (calls.count <= failures) throw new Error("The chunk did not arrive.");
    return service;
  };
  return { calls, load };
}

describe("deferred media services", () => {
  it("load their code on first use only, once, and answer as the service does", async () => {
    const pictures = loader(picker);
    const deferred = deferredImagePicker(pictures.load);
    expect(pictures.calls.count).toBe(0);
    expect(await deferred.pickImage("camera", request)).toBe(picture);
    expect(await deferred.pickImage("gallery", request)).toBeNull();
    expect(await deferred.retrieveLostImage()).toBe(picture);
    expect(pictures.calls.count).toBe(1);

    const places = loader(location);
    const deferredPlaces = deferredLocation(places.load);
    expect(places.calls.count).toBe(0);
    expect(await deferredPlaces.currentPosition()).toEqual({ latitude: 41.5, longitude: -8.4 });
    expect(await deferredPlaces.openSettings("location")).toBe(false);
    expect(await deferredPlaces.openSettings("app")).toBe(true);
    expect(places.calls.count).toBe(1);
  });

  it("load at once when asked to listen from the start", async () => {
    const pictures = loader(picker);
    deferredImagePicker(pictures.load, { early: true });
    expect(pictures.calls.count).toBe(1);
  });

  it("fail a call whose code did not arrive, and load again at the next call", async () => {
    const pictures = loader(picker, 1);
    const deferred = deferredImagePicker(pictures.load);
    await expect(deferred.retrieveLostImage()).rejects.toThrow("The chunk did not arrive.");
    expect(await deferred.retrieveLostImage()).toBe(picture);

    const places = loader(location, 1);
    const deferredPlaces = deferredLocation(places.load);
    await expect(deferredPlaces.currentPosition()).rejects.toThrow("The chunk did not arrive.");
    expect(await deferredPlaces.openSettings("app")).toBe(true);
    expect(places.calls.count).toBe(2);
  });
});

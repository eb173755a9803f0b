import type { RestoredListenerEvent } from "@capacitor/app";
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import type { ImageRequest } from "./media";
import {
  CAMERA_CANCELLED_MESSAGE,
  createNativeImagePicker,
  type NativeImagePickerDeps,
} from "./native_image_picker";

/** What the occurrence form asks for. */
const FORM_REQUEST: ImageRequest = {
  maxWidth: 1000,
  maxHeight: 1000,
  quality: 85,
  preferRearCamera: true,
};

/** Three bytes of a picture and their base64 form, as the plugin hands them over. */
const BYTES = [0xff, 0xd8, 0xff];
const BASE64 = "/9j/";

/** The camera plugin and the shell's restored results, played by the test. */
class FakeCamera {
  readonly calls: ImageOptions[] = [];
  answer: () => Promise<{ base64String?: string; format: string; saved: boolean }> = async () => ({
    base64String: BASE64,
    format: "jpeg",
    saved: false,
  });
  private restored: ((event: RestoredListenerEvent) => void) | undefined;
  clock = 1_760_000_000_000;

  deps(): NativeImagePickerDeps {
    return {
      camera: {
        getPhoto: (options) => {
          this.calls.push(options);
          return this.answer();
        },
      },
      restoredResults: {
        addListener: async (_event, listener) => {
          this.restored = listener;
          return { remove: async () => undefined };
        },
      },
      now: () => new Date(this.clock),
    };
  }

  /** The restarted app's report of the camera call that was open when the app was ended. */
  restore(event: RestoredListenerEvent): void {
    this.restored?.(event);
  }
}

const restoredPhoto = (over: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: "Camera",
  methodName: "getPhoto",
  success: true,
  data: { base64String: BASE64, format: "jpeg", saved: false },
  ...over,
});

describe("picking a picture in the shells", () => {
  it.each([
    ["camera", CameraSource.Camera],
    ["gallery", CameraSource.Photos],
  ] as const)(
    "asks the %s for one picture of at most 1000 x 1000 at quality 85",
    async (source, expected) => {
      const camera = new FakeCamera();
      const picker = createNativeImagePicker(camera.deps());
      await picker.pickImage(source, FORM_REQUEST);
      expect(camera.calls).toEqual([
        {
          source: expected,
          width: 1000,
          height: 1000,
          quality: 85,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Base64,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        },
      ]);
    },
  );

  it("asks for the front camera when the rear one is not preferred", async () => {
    const camera = new FakeCamera();
    await createNativeImagePicker(camera.deps()).pickImage("camera", {
      ...FORM_REQUEST,
      preferRearCamera: false,
    });
    expect(camera.calls[0]?.direction).toBe(CameraDirection.Front);
  });

  it.each([
    ["jpeg", "jpg"],
    ["png", "png"],
    ["GIF", "gif"],
    ["", "jpg"],
  ])("hands back the decoded bytes of a %s picture named .%s", async (format, extension) => {
    const camera = new FakeCamera();
    camera.answer = async () => ({ base64String: BASE64, format, saved: false });
    const picture = await createNativeImagePicker(camera.deps()).pickImage("gallery", FORM_REQUEST);
    expect(picture?.name).toBe(`IMG_${camera.clock}.${extension}`);
    expect(Array.from(picture?.bytes ?? [])).toEqual(BYTES);
  });

  it("answers null when the user backs out, and fails on any other error", async () => {
    const camera = new FakeCamera();
    const picker = createNativeImagePicker(camera.deps());
    camera.answer = () => Promise.reject(new Error(CAMERA_CANCELLED_MESSAGE));
    expect(await picker.pickImage("camera", FORM_REQUEST)).toBeNull();
    camera.answer = () => Promise.reject(new Error("User denied access to camera"));
    await expect(picker.pickImage("camera", FORM_REQUEST)).rejects.toThrow("denied access");
    camera.answer = async () => ({ format: "jpeg", saved: false });
    await expect(picker.pickImage("camera", FORM_REQUEST)).rejects.toThrow("no picture");
  });
});

describe("the picture recovered after the app was ended", () => {
  it("is held from start-up until the form asks, then handed out once", async () => {
    const camera = new FakeCamera();
    const picker = createNativeImagePicker(camera.deps());
    camera.restore(restoredPhoto());
    const first = await picker.retrieveLostImage();
    expect(first?.name).toBe(`IMG_${camera.clock}.jpg`);
    expect(Array.from(first?.bytes ?? [])).toEqual(BYTES);
    expect(await picker.retrieveLostImage()).toBeNull();
  });

  it("reaches a form that asked before it arrived, when the form asks again", async () => {
    const camera = new FakeCamera();
    const picker = createNativeImagePicker(camera.deps());
    expect(await picker.retrieveLostImage()).toBeNull();
    camera.restore(restoredPhoto());
    expect(await picker.retrieveLostImage()).not.toBeNull();
  });

  it.each([
    ["another plugin's result", restoredPhoto({ pluginId: "Geolocation" })],
    ["another camera call", restoredPhoto({ methodName: "pickImages" })],
    [
      "a failed camera call",
      restoredPhoto({ success: false, data: undefined, error: { message: "x" } }),
    ],
    ["a result without bytes", restoredPhoto({ data: { format: "jpeg", saved: false } })],
    ["a result that is no picture", restoredPhoto({ data: "nada" })],
  ])("is not made of %s", async (_, event) => {
    const camera = new FakeCamera();
    const picker = createNativeImagePicker(camera.deps());
    camera.restore(event);
    expect(await picker.retrieveLostImage()).toBeNull();
  });
});

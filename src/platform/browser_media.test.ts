import { describe, expect, it } from "vitest";
import { createBrowserImagePicker, createBrowserLocation } from "./browser_media";
import { LocationFailure } from "./media";

type Answer =
  { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A window whose Geolocation API gives `answer` and records the options it was asked with. */
function windowWith(answer: Answer) {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: (position: { coords: { latitude: number; longitude: number } }) => void,
      failure: (error: { code: number; message: string }) => void,
      given: PositionOptions,
    ) {
      options.push(given);
      if ("coords" in answer) success(answer);
      else failure(answer);
    },
  };
  return { window: { navigator: { geolocation } } as unknown as Window, options };
}

describe("browser location", () => {
  it("asks for the best accuracy without a time limit", async () => {
    const { window, options } = windowWith({ coords: { latitude: 40.2, longitude: -8.4 } });
    await expect(createBrowserLocation(window).currentPosition()).resolves.toEqual({
      latitude: 40.2,
      longitude: -8.4,
    });
    expect(options).toHaveLength(1);
    expect(options[0]?.enableHighAccuracy).toBe(true);
    expect(options[0]?.timeout).toBeUndefined();
  });

  it.each([
    [1, "denied"],
    [2, "disabled"],
    [3, "timeout"],
    [7, "other"],
  ])("maps error code %i to %s", async (code, kind) => {
    const { window } = windowWith({ code, message: "no" });
    const failure = await createBrowserLocation(window)
      .currentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect((failure as LocationFailure).kind).toBe(kind);
  });

  it("fails as 'other' without a Geolocation API, and opens no settings", async () => {
    const service = createBrowserLocation({ navigator: {} } as unknown as Window);
    await expect(service.currentPosition()).rejects.toMatchObject({ kind: "other" });
    await expect(service.openSettings("location")).resolves.toBe(false);
    await expect(service.openSettings("app")).resolves.toBe(false);
  });

  it("never has a lost picture to recover", async () => {
    await expect(createBrowserImagePicker({} as Window).retrieveLostImage()).resolves.toBeNull();
  });
});

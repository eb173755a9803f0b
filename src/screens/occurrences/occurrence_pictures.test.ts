import { describe, expect, it } from "vitest";
import { FakeImagePicker, FakePlatform } from "../../platform/fake";
import type { PickedImage } from "../../platform/media";
import {
  type AttachedPicture,
  watchLostPictures,
  withPicture,
  withRecoveredPicture,
  withRestoredPictures,
} from "./occurrence_pictures";

const picture = (name: string, ...bytes: number[]): PickedImage => ({
  name,
  bytes: new Uint8Array(bytes),
});

const names = (list: readonly AttachedPicture[]) => list.map((entry) => entry.image.name);

describe("the list of pictures", () => {
  it("keeps two attached pictures of the same name apart by their keys", () => {
    const one = withPicture([], picture("IMG.jpg", 1), 1);
    const two = withPicture(one, picture("IMG.jpg", 1), 2);
    expect(two.map((entry) => entry.key)).toEqual([1, 2]);
  });

  it.each([
    ["the same picture", picture("IMG_1.jpg", 1, 2, 3), ["IMG_1.jpg"]],
    ["another name", picture("IMG_2.jpg", 1, 2, 3), ["IMG_1.jpg", "IMG_2.jpg"]],
    ["other bytes", picture("IMG_1.jpg", 1, 2, 4), ["IMG_1.jpg", "IMG_1.jpg"]],
    ["fewer bytes", picture("IMG_1.jpg", 1, 2), ["IMG_1.jpg", "IMG_1.jpg"]],
  ])("takes a recovered picture that is not already in it: %s", (_, lost, expected) => {
    const list = withPicture([], picture("IMG_1.jpg", 1, 2, 3), 1);
    expect(names(withRecoveredPicture(list, lost, 2))).toEqual(expected);
  });
});

describe("a draft's pictures given back beside a recovered camera picture", () => {
  const lost = picture("camera.jpg", 9);
  const drafted = [picture("a.jpg", 1), picture("b.jpg", 2)];
  /** The list once both have arrived, in the order `first` says. */
  const bothArrived = (first: "draft" | "recovered", draft: readonly PickedImage[]) => {
    let key = 1;
    const nextKey = () => key++;
    return first === "draft"
      ? withRecoveredPicture(withRestoredPictures([], draft, nextKey), lost, nextKey())
      : withRestoredPictures(withRecoveredPicture([], lost, nextKey()), draft, nextKey);
  };

  it.each([
    ["the draft's pictures, then the recovered one", drafted, ["a.jpg", "b.jpg", "camera.jpg"]],
    [
      "the recovered picture once, when the draft holds it already",
      [...drafted, lost],
      ["a.jpg", "b.jpg", "camera.jpg"],
    ],
    [
      "at most three, the draft's first",
      [...drafted, picture("c.jpg", 3)],
      ["a.jpg", "b.jpg", "c.jpg"],
    ],
    ["the recovered picture alone, after an empty draft", [], ["camera.jpg"]],
  ] as const)("keeps %s, whichever arrives first", (_, draft, expected) => {
    for (const first of ["draft", "recovered"] as const) {
      const list = bothArrived(first, draft);
      expect(names(list), first).toEqual(expected);
      expect(new Set(list.map((entry) => entry.key)).size, first).toBe(list.length);
    }
  });
});

describe("a picture the system handed back after it had ended the app", () => {
  it("is asked for when the form opens and at each return to the foreground, until it stops", async () => {
    const picker = new FakeImagePicker();
    const device = new FakePlatform("granted", "android", new Map(), picker);
    const found: string[] = [];
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const stop = watchLostPictures(
      picker,
      (handler) => device.onForeground(handler),
      (image) => found.push(image.name),
    );
    await settle();
    expect([picker.lostImageRequests, found]).toEqual([1, []]);
    // The picture arrives while the form is shown; the app comes back to the foreground.
    picker.lostImage = picture("IMG_9.jpg", 9);
    device.comeToForeground();
    await settle();
    expect([picker.lostImageRequests, found]).toEqual([2, ["IMG_9.jpg"]]);
    stop();
    device.comeToForeground();
    await settle();
    expect(picker.lostImageRequests).toBe(2);
  });

  it("drops an answer that arrives after the form has gone", async () => {
    const picker = new FakeImagePicker([], picture("IMG_9.jpg", 9));
    const found: string[] = [];
    const stop = watchLostPictures(
      picker,
      () => () => undefined,
      (image) => found.push(image.name),
    );
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(found).toEqual([]);
  });
});

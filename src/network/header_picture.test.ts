/*
 * Checks which picture path is chosen from decoded news, and how that path becomes an address,
 * with plain records and no server or database.
 */
import { describe, expect, it } from "vitest";
import { category, news } from "../database/testing";
import { headerPicturePath, sitePictureUrl } from "./header_picture";

/**
 * Months count from zero, so at(3) is 3 January 2026 at ten, local time.
 */
const at = (day: number) => new Date(2026, 0, day, 10);

describe("the news screen's header picture, from the decoded news", () => {
  it.each([
    [
      "the newest item's full picture",
      [news(1, 1, at(1)), news(2, 1, at(3)), news(3, 1, at(2))],
      "images/2-full.svg",
    ],
    [
      "the newest item of a known category",
      [news(1, 1, at(1)), news(2, 9, at(3))],
      "images/1-full.svg",
    ],
    [
      "none when the newest two have different pictures",
      [news(1, 1, at(3)), news(2, 1, at(3))],
      null,
    ],
    [
      "the picture the newest two share",
      [news(1, 1, at(3)), { ...news(2, 1, at(3)), imageFull: "images/1-full.svg" }],
      "images/1-full.svg",
    ],
    [
      "none when the newest has no picture",
      [{ ...news(1, 1, at(3)), imageFull: "" }, news(2, 1, at(1))],
      null,
    ],
    ["none without news", [], null],
  ] as const)("%s", (_, items, expected) => {
    // Only category 1 is known. In the second case item 2, of day 3, has category 9 and is
    // skipped, which leaves item 1 of day 1 and its picture.
    expect(headerPicturePath(items, [category(1, null)])).toBe(expected);
  });

  it("builds the address as the screen does, on the site's base", () => {
    expect(sitePictureUrl("images/2-full.svg", "https://site.example/")).toBe(
      "https://site.example/images/2-full.svg",
    );
    expect(sitePictureUrl("", "https://site.example/")).toBeNull();
  });
});

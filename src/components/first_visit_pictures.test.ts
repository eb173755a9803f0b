import { describe, expect, it } from "vitest";
import { PictureNotes, sitePictureAddress } from "./first_visit_pictures";
import { SITE_PICTURE_LIMITS } from "./picture_cache";

const APP = "http://127.0.0.1:4173";
const SITE = "http://127.0.0.1:8787/";
const DAY_MS = 24 * 60 * 60 * 1000;
const picture = (n: number): string => `${SITE}images/noticias/${n}-intro.png`;

describe("which loaded resources are site pictures", () => {
  it.each([
    ["a picture of the site", { name: picture(1), initiatorType: "img" }, picture(1)],
    [
      "a picture of another host over HTTPS",
      { name: "https://cdn.example/a.png", initiatorType: "img" },
      "https://cdn.example/a.png",
    ],
    ["the app's own picture", { name: `${APP}/assets/icons/mapa.png`, initiatorType: "img" }, null],
    [
      "the site's JSON",
      { name: `${SITE}_kestrival/api/v3/get/noticias.php`, initiatorType: "fetch" },
      null,
    ],
    [
      "a script's request for a picture",
      { name: picture(2), initiatorType: "xmlhttprequest" },
      null,
    ],
    ["a data address", { name: "data:image/png;base64,AAAA", initiatorType: "img" }, null],
    ["a blob address", { name: `blob:${APP}/1234`, initiatorType: "img" }, null],
    ["no address at all", { name: "", initiatorType: "img" }, null],
  ])("%s", (_, entry, expected) => {
    expect(sitePictureAddress(entry, APP)).toBe(expected);
  });
});

describe("the pictures noted for the cache", () => {
  it("keeps each address once, the one seen longest ago first", () => {
    const notes = new PictureNotes();
    notes.note(picture(1), 1_000);
    notes.note(picture(2), 2_000);
    notes.note(picture(1), 3_000);
    notes.note(picture(3), 4_000);
    expect(notes.due(5_000)).toEqual([picture(2), picture(1), picture(3)]);
  });

  it("keeps as many as the cache does, the most recently seen", () => {
    const notes = new PictureNotes();
    const count = SITE_PICTURE_LIMITS.maxEntries + 5;
    for (let n = 0; n < count; n++) notes.note(picture(n), n);
    const due = notes.due(count);
    expect(due).toHaveLength(SITE_PICTURE_LIMITS.maxEntries);
    expect(due[0]).toBe(picture(5));
    expect(due.at(-1)).toBe(picture(count - 1));
  });

  it("a picture seen again is kept over those seen since its first sight", () => {
    const notes = new PictureNotes({ maxEntries: 2, maxAgeSeconds: 3600 });
    notes.note(picture(1), 1);
    notes.note(picture(2), 2);
    notes.note(picture(1), 3);
    notes.note(picture(3), 4);
    expect(notes.due(5)).toEqual([picture(1), picture(3)]);
  });

  it.each([
    ["seen a moment ago", 1_000, true],
    ["seen 29 days ago", 29 * DAY_MS, true],
    ["seen exactly 30 days ago", 30 * DAY_MS, false],
    ["seen 31 days ago", 31 * DAY_MS, false],
  ])("a picture %s is due: %s", (_, ago, due) => {
    const now = Date.UTC(2027, 5, 14);
    const notes = new PictureNotes();
    notes.note(picture(1), now - ago);
    notes.note(picture(2), now);
    expect(notes.due(now)).toEqual(due ? [picture(1), picture(2)] : [picture(2)]);
  });
});

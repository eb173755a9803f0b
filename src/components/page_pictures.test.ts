import { describe, expect, it } from "vitest";
import {
  type PictureCache,
  pictureAddresses,
  withCachedPictures,
  writePicturesIn,
} from "./page_pictures";

const SITE = "https://www.trevalo.pt/";

describe("the pictures of a page", () => {
  it.each([
    ['<img src="images/a.png">', [`${SITE}images/a.png`]],
    ["<IMG SRC='/images/b.png' alt=x>", [`${SITE}images/b.png`]],
    ["<img alt=x src=images/c.png>", [`${SITE}images/c.png`]],
    ['<img src="images/d.png?w=1&amp;h=2">', [`${SITE}images/d.png?w=1&h=2`]],
    ['<img src="https://outro.pt/e.png">', ["https://outro.pt/e.png"]],
    ['<img src="a.png"><p>x</p><img src="a.png">', [`${SITE}a.png`]],
  ])("%s", (html, expected) => {
    expect(pictureAddresses(html, SITE)).toEqual(expected);
  });

  it.each([
    ['<img data-src="images/a.png">'],
    ['<img srcset="images/a.png 2x">'],
    ['<img src="data:image/png;base64,AAAA">'],
    ['<img src="javascript:alert(1)">'],
    ['<img src="">'],
    ['<iframe src="images/a.png"></iframe>'],
    ['<picture><source src="images/a.png"></picture>'],
  ])("has no web picture in %s", (html) => {
    expect(pictureAddresses(html, SITE)).toEqual([]);
  });
});

describe("writing pictures in", () => {
  const written = new Map([[`${SITE}images/a.png`, "data:image/png;base64,QUFB"]]);

  it("replaces only the value of the pictures it has, however written, and nothing else", () => {
    const html = [
      '<p><img class="x" src="images/a.png" alt="A"></p>',
      "<img src='/images/a.png'>",
      "<img src=images/a.png>",
      '<img src="images/b.png">',
      '<a href="images/a.png">images/a.png</a>',
    ].join("\n");
    expect(writePicturesIn(html, SITE, written)).toBe(
      [
        '<p><img class="x" src="data:image/png;base64,QUFB" alt="A"></p>',
        '<img src="data:image/png;base64,QUFB">',
        '<img src="data:image/png;base64,QUFB">',
        '<img src="images/b.png">',
        '<a href="images/a.png">images/a.png</a>',
      ].join("\n"),
    );
  });
});

/** A cache holding `kept`, recording what it was asked to remember. */
function fakeCache(kept: Record<string, string>): PictureCache & { remembered: string[] } {
  const remembered: string[] = [];
  return {
    remembered,
    read: async (url) => kept[url] ?? null,
    remember: (url) => {
      remembered.push(url);
    },
  };
}

describe("a page with its cached pictures", () => {
  it("writes in the kept ones and asks for the others", async () => {
    const cache = fakeCache({ [`${SITE}images/a.png`]: "data:image/png;base64,QUFB" });
    const page = await withCachedPictures(
      '<img src="images/a.png"><img src="images/b.png">',
      SITE,
      cache,
    );
    expect(page).toBe('<img src="data:image/png;base64,QUFB"><img src="images/b.png">');
    expect(cache.remembered).toEqual([`${SITE}images/b.png`]);
  });

  it("leaves a page without pictures exactly as it was", async () => {
    const cache = fakeCache({});
    const html = "<p>texto &amp; mais</p>";
    expect(await withCachedPictures(html, SITE, cache)).toBe(html);
    expect(cache.remembered).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { attributeOf, elementsOf, parsePage, serializePage } from "./page_document";
import {
  type PictureCache,
  pictureAddresses,
  writeCachedPicturesIn,
  writePicturesIn,
} from "./page_pictures";

const SITE = "https://www.trevalo.pt/";

const addressesIn = (html: string): string[] => pictureAddresses(parsePage(html), SITE);

/** The `src` of every `img` of a page, in order. */
const sources = (html: string): Array<string | null> =>
  elementsOf(parsePage(html), "img").map((img) => attributeOf(img, "src"));

describe("the pictures of a page", () => {
  it.each([
    ['<img src="images/a.png">', [`${SITE}images/a.png`]],
    ["<IMG SRC='/images/b.png' alt=x>", [`${SITE}images/b.png`]],
    ["<img alt=x src=images/c.png>", [`${SITE}images/c.png`]],
    ['<img src="images/d.png?w=1&amp;h=2">', [`${SITE}images/d.png?w=1&h=2`]],
    ['<img src="https://outro.pt/e.png">', ["https://outro.pt/e.png"]],
    ['<img src="a.png"><p>x</p><img src="a.png">', [`${SITE}a.png`]],
    // A ">" inside an attribute value does not end the tag.
    ['<img alt="1 > 0" src="images/f.png">', [`${SITE}images/f.png`]],
    ['<img src="images/&#103;.png">', [`${SITE}images/g.png`]],
  ])("%s", (html, expected) => {
    expect(addressesIn(html)).toEqual(expected);
  });

  it.each([
    ['<img data-src="images/a.png">'],
    ['<img srcset="images/a.png 2x">'],
    ['<img src="data:image/png;base64,AAAA">'],
    ['<img src="javascript:alert(1)">'],
    ['<img src="">'],
    ['<iframe src="images/a.png"></iframe>'],
    ['<picture><source src="images/a.png"></picture>'],
    ['<!-- <img src="images/a.png"> -->'],
    ["<script>const tag = '<img src=\"images/a.png\">';</script>"],
    ['<textarea><img src="images/a.png"></textarea>'],
    ['<template><img src="images/a.png"></template>'],
  ])("has no web picture in %s", (html) => {
    expect(addressesIn(html)).toEqual([]);
  });
});

describe("writing pictures in", () => {
  const written = new Map([[`${SITE}images/a.png`, "data:image/png;base64,QUFB"]]);

  it("replaces only the value of the pictures it has, however written, and nothing else", () => {
    const html = [
      '<p><img class="x" src="images/a.png" alt="A"></p>',
      "<img src='/images/a.png'>",
      "<img src=images/a.png>",
      '<img alt="1 > 0" src="images/a.png">',
      '<img src="images/b.png">',
      '<a href="images/a.png">images/a.png</a>',
      '<!-- <img src="images/a.png"> -->',
      "<script>const tag = '<img src=\"images/a.png\">';</script>",
    ].join("\n");
    const document = parsePage(html);
    writePicturesIn(document, SITE, written);
    const page = serializePage(document);
    const copy = "data:image/png;base64,QUFB";
    expect(sources(page)).toEqual([copy, copy, copy, copy, "images/b.png"]);
    expect(page).toContain('<img class="x" src="data:image/png;base64,QUFB" alt="A">');
    expect(page).toContain('<a href="images/a.png">images/a.png</a>');
    expect(page).toContain('<!-- <img src="images/a.png"> -->');
    expect(page).toContain("<script>const tag = '<img src=\"images/a.png\">';</script>");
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
    const document = parsePage('<img src="images/a.png"><img src="images/b.png">');
    await writeCachedPicturesIn(document, SITE, cache);
    expect(sources(serializePage(document))).toEqual([
      "data:image/png;base64,QUFB",
      "images/b.png",
    ]);
    expect(cache.remembered).toEqual([`${SITE}images/b.png`]);
  });

  it("leaves a page without pictures as it was", async () => {
    const cache = fakeCache({});
    const html = "<p>texto &amp; mais</p>";
    const document = parsePage(html);
    await writeCachedPicturesIn(document, SITE, cache);
    expect(serializePage(document)).toBe(serializePage(parsePage(html)));
    expect(cache.remembered).toEqual([]);
  });
});

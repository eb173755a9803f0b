import { decodeHTML } from "entities";
import { describe, expect, it } from "vitest";
import { htmlToPlainText } from "./plain_text";
import { PLAIN_TEXT_CASES } from "./plain_text_cases";

/**
 * The rules of htmlToPlainText written as patterns over the whole text, one after the other:
 * slow, but plain to read. The scanner must give the same text for every input.
 */
function byPatterns(html: string): string {
  const block = new Set(
    "address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li ol p pre section table td th tr ul".split(
      " ",
    ),
  );
  const withoutTags = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, "")
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, " ")
    .replace(/<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g, (_tag, name: string) =>
      block.has(name.toLowerCase()) ? " " : "",
    );
  return decodeHTML(withoutTags)
    .replace(/[\s\u00a0]+/g, " ")
    .trim();
}

/** A repeatable stream of pseudo-random numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** The pieces random texts are made of: markup, its syntax characters, references, text. */
const PIECES = [
  "<",
  ">",
  "/",
  "!",
  "-",
  "=",
  '"',
  "'",
  "&",
  "#",
  ";",
  " ",
  "\n",
  "\t",
  "\u00a0",
  "p",
  "b",
  "br",
  "div",
  "x1",
  "é",
  "9",
  "<p>",
  "</p>",
  "<br/>",
  "<!--",
  "-->",
  "<script>",
  "</script>",
  "<style a=1>",
  "</STYLE >",
  "<![CDATA[",
  "]]>",
  "&amp;",
  "&nbsp;",
  "&lt;",
  "&#10;",
  "&eacute",
  "<a href='",
  '<img alt="',
];

describe("htmlToPlainText", () => {
  it.each(PLAIN_TEXT_CASES)("%s", (_case, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
    expect(byPatterns(html)).toBe(text);
  });

  it("gives the text the patterns give, on thousands of random pieces of markup", () => {
    const random = seeded(20_261_220);
    const differing: string[] = [];
    for (let round = 0; round < 20_000; round++) {
      const length = Math.floor(random() * 16);
      let html = "";
      for (let piece = 0; piece < length; piece++)
        html += PIECES[Math.floor(random() * PIECES.length)];
      if (htmlToPlainText(html) !== byPatterns(html)) differing.push(html);
    }
    expect(differing).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { SHARED_TEXT_CHARS, sharedItem } from "./share_text";

const SITE = "https://www.jf-trevalo.pt/";

describe("what is shared of an item", () => {
  it.each([
    [
      "a short text whole, as plain text",
      "<p>Feira &amp; <b>mercado</b></p><p>Sábado</p>",
      "Feira & mercado Sábado",
    ],
    ["an encoded tag stays text", "<p>&lt;b&gt; não é negrito</p>", "<b> não é negrito"],
    ["exactly 200 characters uncut", `<p>${"a".repeat(200)}</p>`, "a".repeat(200)],
    ["201 characters cut to 200 and marked", `<p>${"a".repeat(201)}</p>`, `${"a".repeat(200)}…`],
    ["a cut never splits a character", `<p>${"🎉".repeat(250)}</p>`, `${"🎉".repeat(200)}…`],
    ["markup does not count", `<p><a href="${"x".repeat(500)}">curto</a></p>`, "curto"],
  ])("%s", (_case, html, text) => {
    const item = sharedItem("Título", html, SITE);
    expect(item).toEqual({ title: "Título", text, url: SITE });
    expect(Array.from(item.text.replace(/…$/, "")).length).toBeLessThanOrEqual(SHARED_TEXT_CHARS);
  });
});

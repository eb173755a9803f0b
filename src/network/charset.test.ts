import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody } from "./charset";

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
const text = "Início: Notícias da freguesia, €? não: «Arraial»";
const latinText = "Início: Notícias, ç à ã";

describe("decoding response bodies", () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ["UTF-8 named", utf8(text), "application/json; charset=utf-8", text],
    ["UTF-8 named in capitals and quotes", utf8(text), 'application/json; Charset="UTF-8"', text],
    ["UTF-8 without a charset", utf8(text), "application/json", text],
    ["UTF-8 without a Content-Type", utf8(text), null, text],
    ["UTF-8 with an unknown charset", utf8(text), "application/json; charset=klingon", text],
    ["ISO-8859-1 named", latin1(latinText), "application/json; charset=iso-8859-1", latinText],
    ["latin1 named", latin1(latinText), "text/plain; charset=latin1", latinText],
    [
      "ISO-8859-1 without a charset (not valid UTF-8)",
      latin1(latinText),
      "application/json",
      latinText,
    ],
    // 0x80 is a C1 control in ISO-8859-1, while windows-1252 would read it as "€".
    [
      "ISO-8859-1 byte 0x80, not windows-1252",
      Uint8Array.of(0x80),
      "text/plain; charset=iso-8859-1",
      "\u0080",
    ],
  ])("%s", (_case, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it.each<[string, Uint8Array, string]>([
    ["bytes invalid in the named UTF-8", latin1(latinText), "application/json; charset=utf-8"],
    ["non-ASCII bytes in named US-ASCII", utf8(text), "application/json; charset=us-ascii"],
  ])("fails on %s", (_case, bytes, contentType) => {
    expect(() => decodeBody(bytes, contentType)).toThrow();
  });

  it("reads the charset parameter among others", () => {
    expect(charsetOf("application/json; boundary=x; charset=ISO-8859-1")).toBe("iso-8859-1");
    expect(charsetOf("application/json")).toBeNull();
  });
});

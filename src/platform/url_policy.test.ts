import { describe, expect, it } from "vitest";
import { FakePlatform } from "./fake";
import { launchableUrl } from "./url_policy";

describe("addresses allowed to leave the app", () => {
  it.each([
    [
      "a web page",
      "https://www.trevalo.pt/noticias/feira",
      "https://www.trevalo.pt/noticias/feira",
    ],
    ["a plain http page", "http://example.pt/", "http://example.pt/"],
    ["an e-mail address", "mailto:geral@trevalo.pt", "mailto:geral@trevalo.pt"],
    ["a telephone number", "tel:+351253000000", "tel:+351253000000"],
    ["a text message", "sms:+351912345678", "sms:+351912345678"],
    ["a map position", "geo:41.55,-8.42", "geo:41.55,-8.42"],
    ["an upper-case scheme, normalised", "HTTPS://Example.PT/a", "https://example.pt/a"],
    [
      "a map search link",
      "https://www.google.com/maps/search/?api=1&query=41.1,-8.6",
      "https://www.google.com/maps/search/?api=1&query=41.1,-8.6",
    ],
  ])("opens %s", (_case, input, opened) => {
    expect(launchableUrl(input)).toBe(opened);
  });

  it.each([
    ["script", "javascript:alert(1)"],
    ["script in capitals", "JavaScript:alert(document.cookie)"],
    ["script behind blanks", "  javascript:alert(1)"],
    ["script behind a tab inside the scheme", "java\tscript:alert(1)"],
    ["inline data", "data:text/html,<script>alert(1)</script>"],
    ["a local file", "file:///etc/passwd"],
    ["a blob", "blob:https://example.pt/1234"],
    ["an app-internal scheme", "capacitor://localhost/"],
    ["a blank page", "about:blank"],
    ["a relative address", "/noticias/feira"],
    ["no address at all", ""],
    ["plain words", "not a url"],
  ])("drops %s", (_case, input) => {
    expect(launchableUrl(input)).toBeNull();
  });
});

describe("the fake platform follows the same allow-list", () => {
  it("records every request and opens only the allowed ones", async () => {
    const fake = new FakePlatform();
    expect(await fake.launchUrl("tel:112")).toBe(true);
    expect(await fake.launchUrl("javascript:void(0)")).toBe(false);
    expect(fake.launchRequests).toEqual(["tel:112", "javascript:void(0)"]);
    expect(fake.launched).toEqual(["tel:112"]);
  });
});

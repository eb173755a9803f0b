import { expect, test } from "../support/fixtures";
import { startApp } from "./app";

test.describe("the page's icons", () => {
  test("the favicon and the home-screen icon are linked and exist at their stated sizes", async ({
    page,
  }) => {
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await startApp(page);
    const links = await page
      .locator("link[rel~='icon'], link[rel='apple-touch-icon']")
      .evaluateAll((elements) =>
        elements.map((element) => ({
          rel: element.getAttribute("rel") ?? "",
          href: (element as HTMLLinkElement).href,
          sizes: element.getAttribute("sizes") ?? "",
        })),
      );
    expect(links.map((link) => link.rel).sort()).toEqual(["apple-touch-icon", "icon", "icon"]);
    for (const link of links) {
      const response = await page.request.get(link.href);
      expect(response.status(), link.href).toBe(200);
      expect(response.headers()["content-type"]).toBe("image/png");
      // A PNG's width and height are the big-endian words at bytes 16 and 20.
      const png = await response.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, link.href).toBe(link.sizes);
    }
    expect(missing).toEqual([]);
  });
});

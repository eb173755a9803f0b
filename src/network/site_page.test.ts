import { describe, expect, it } from "vitest";
import { standInPerFile } from "../../server/standin-test-support";
import { fetchSitePage } from "./site_page";

const standIn = standInPerFile({ resetAfterEach: true });

describe("the site's own page", () => {
  it("is the HTML at the site's root, decoded", async () => {
    const html = await fetchSitePage(standIn().siteBaseUrl);
    expect(html).toContain("<h1>Bem-vindo</h1>");
    expect(html).toContain("freguesia");
    expect(standIn().received.requests.map((r) => [r.method, r.path])).toEqual([["GET", ""]]);
  });

  it.each([
    ["answers 404", () => standIn().setFault("", { status: 404 })],
    ["answers 500", () => standIn().setFault("", { status: 500 })],
    ["is down", () => standIn().setDown(true)],
  ])("fails when the site %s", async (_case, fault) => {
    fault();
    await expect(fetchSitePage(standIn().siteBaseUrl)).rejects.toThrow();
  });
});

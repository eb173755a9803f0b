import { describe, expect, it } from "vitest";
import { NEWSLETTER_TEMPLATE } from "../../server";
import { standInPerFile } from "../../server/standin-test-support";
import type { Configuration } from "../database/records";
import {
  encodeUrlComponent,
  NoNewsletterAddressError,
  subscribeToNewsletter,
  subscriptionUrl,
} from "./newsletter_request";

const configuration = (newsletterURL: string): Configuration => ({
  id: 1,
  mapId: 1,
  newsletterURL,
  expired: false,
  expireDate: new Date(2027, 11, 31),
});

describe("newsletter address", () => {
  it.each([
    ["D'Almeida (Zé)!*", "D%27Almeida%20%28Z%C3%A9%29%21%2A"],
    ["ana+avisos@trevalo.pt", "ana%2Bavisos%40trevalo.pt"],
    ["a-b.c_d~e", "a-b.c_d~e"],
    ["50% & =?/#", "50%25%20%26%20%3D%3F%2F%23"],
  ])("encodes %j as %j", (value, encoded) => {
    expect(encodeUrlComponent(value)).toBe(encoded);
  });

  it("fills the template after the site address, name first, untrimmed", () => {
    expect(
      subscriptionUrl("https://www.trevalo.pt/", "news.php?nome=%s&email=%s", " Ana ", "a+b@c.pt"),
    ).toBe("https://www.trevalo.pt/news.php?nome=%20Ana%20&email=a%2Bb%40c.pt");
  });

  it("follows positional conversions of the template", () => {
    expect(subscriptionUrl("http://s/", "n.php?email=%2$s&nome=%1$s", "Ana", "a@b.pt")).toBe(
      "http://s/n.php?email=a%40b.pt&nome=Ana",
    );
  });
});

describe("newsletter subscription against the stand-in", () => {
  const standIn = standInPerFile({ resetAfterEach: true });

  const deps = (template = NEWSLETTER_TEMPLATE) => ({
    siteBaseUrl: standIn().siteBaseUrl,
    getConfiguration: async () => configuration(template),
    client: (input: string, init?: RequestInit) => fetch(input, init),
  });

  it("reaches the site with a plus sign and an apostrophe intact", async () => {
    const answer = await subscribeToNewsletter(deps(), "Rui D'Almeida", "rui+news@trevalo.pt");
    expect(answer.status).toBe(200);
    expect(standIn().received.subscriptions).toHaveLength(1);
    expect(standIn().received.subscriptions[0]).toMatchObject({
      name: "Rui D'Almeida",
      email: "rui+news@trevalo.pt",
    });
  });

  it.each([
    ["to a page that answers 200 succeeds", "/", null],
    ["to a page that answers 404 fails with that status", "/nao-existe.php", 404],
  ])("a redirect %s (it is followed)", async (_, location, status) => {
    const path = NEWSLETTER_TEMPLATE.split("?")[0] ?? "";
    standIn().setFault(path, { redirect: { status: 302, location }, times: 1 });
    const subscribing = subscribeToNewsletter(deps(), "Ana", "ana@trevalo.pt");
    if (status === null) await expect(subscribing).resolves.toMatchObject({ status: 200 });
    else await expect(subscribing).rejects.toMatchObject({ kind: "status", status });
    expect(standIn().received.requests.map((r) => r.path)).toEqual([path, location.slice(1)]);
  });

  it("whatever the status, where the caller does not examine it", async () => {
    standIn().setFault(NEWSLETTER_TEMPLATE.split("?")[0] ?? "", { status: 500 });
    const answer = await subscribeToNewsletter(deps(), "Ana", "a@b.pt", () => true);
    expect(answer.status).toBe(500);
  });

  it("fails without a template and sends nothing", async () => {
    await expect(subscribeToNewsletter(deps(""), "Ana", "ana@trevalo.pt")).rejects.toBeInstanceOf(
      NoNewsletterAddressError,
    );
    expect(standIn().received.requests).toHaveLength(0);
  });

  it("fails when there is no configuration row", async () => {
    const failing = {
      ...deps(),
      getConfiguration: () => Promise.reject(new Error("Bad state: no element")),
    };
    await expect(subscribeToNewsletter(failing, "Ana", "ana@trevalo.pt")).rejects.toThrow(
      "no element",
    );
    expect(standIn().received.requests).toHaveLength(0);
  });
});

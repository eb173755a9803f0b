import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LARGE_COUNTS } from "./content/large";
import { sampleContent } from "./content/sample";
import { StandInControl } from "./control-client";
import { SITE_GET_PREFIX, STATISTICS_PATH } from "./endpoints";
import { request } from "./http-test-support";

// The stand-in runs in its own process, started the way `npm run stand-in` starts it.
let child: ChildProcess;
let site: string;
let control: StandInControl;

beforeAll(async () => {
  child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, STANDIN_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  for await (const chunk of child.stdout ?? []) {
    output += String(chunk);
    const address = /control: +(\S+)/.exec(output)?.[1];
    if (address) {
      control = new StandInControl(address);
      site = /site: +(\S+)/.exec(output)?.[1] ?? "";
      break;
    }
  }
}, 30_000);

afterEach(() => control.reset());

afterAll(async () => {
  child.kill("SIGTERM");
  if (child.exitCode === null) await once(child, "exit");
});

describe("control interface", () => {
  it("reports the addresses the process printed", async () => {
    expect(site).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await control.info()).toEqual({
      siteBaseUrl: site,
      participationBaseUrl: `${site}participacao/`,
      parishDomain: "trevalo.pt",
      controlUrl: control.controlUrl,
      publicSiteUrl: site,
      down: false,
      content: "sample",
    });
    expect(StandInControl.forSite(site).controlUrl).toBe(control.controlUrl);
  });

  it("sets and clears faults", async () => {
    const news = `${site}${SITE_GET_PREFIX}noticias.php`;
    await control.setFault(`${SITE_GET_PREFIX}noticias.php`, {
      status: 500,
      charset: { encoding: "latin1", header: null },
    });
    const faulty = await request(news);
    expect([faulty.status, faulty.headers.get("content-type")]).toEqual([500, "application/json"]);
    await control.clearFaults();
    expect((await request(news)).status).toBe(200);
  });

  it("refuses a fault with an unknown member or a wrong type", async () => {
    await expect(control.setFault("x", { transform: "x" } as never)).rejects.toThrow(
      /unknown fault members: transform/,
    );
    await expect(control.setFault("x", { status: "500" } as never)).rejects.toThrow(/status/);
    await expect(
      control.setFault("x", { redirect: { status: 200, location: "/" } } as never),
    ).rejects.toThrow(/redirect must be/);
  });

  it("returns what was received, bytes included", async () => {
    const body = Buffer.from('{"plataforma":"linux","estatisticas":[]}');
    await request(site + STATISTICS_PATH, { method: "POST", body });
    const received = await control.received();
    expect(received.statistics).toHaveLength(1);
    expect(Buffer.from(received.statistics[0]?.bytes ?? []).equals(body)).toBe(true);
    expect(received.requests.map((entry) => [entry.method, entry.path])).toEqual([
      ["POST", STATISTICS_PATH],
    ]);
    await control.clearReceived();
    expect((await control.received()).statistics).toEqual([]);
  });

  it("switches content presets and takes the site down and up", async () => {
    const news = `${site}${SITE_GET_PREFIX}noticias.php`;
    await control.selectContent("empty");
    expect(JSON.parse((await request(news)).text)).toEqual([]);
    await control.selectContent("large");
    expect(JSON.parse((await request(news)).text)).toHaveLength(LARGE_COUNTS.news);
    await control.setDown(true);
    await expect(request(news)).rejects.toThrow();
    await control.reset();
    expect(JSON.parse((await request(news)).text)).toHaveLength(sampleContent.news.length);
  });
});

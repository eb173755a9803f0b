import type { Page } from "@playwright/test";
import { OCCURRENCE_PATH, type StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { withCountingServer } from "../support/loopback_server";
import { openStorePage } from "../support/store-page";

/**
 * Short limits, so that a stall shows within a test; the upload takes several of them. The
 * slowest rate is 100 kB/s (60 kB in a window), so that the wait for the answer of an upload
 * is its size's time at that rate plus a window: 9.6 s for three pictures, 0.8 s for one small.
 */
const LIMITS = { stallMs: 600, totalMs: 3_000, windowBytes: 60_000 };
/** Three pictures as a phone sends them: up to a few hundred kilobytes each. */
const THREE_PICTURES = [300_000, 300_000, 300_000];

const sendReport = (page: Page, standIn: StandIn, sizes: readonly number[] = THREE_PICTURES) =>
  page.evaluate(([base, limits, pictures]) => window.__harness.sendReport(base, limits, pictures), [
    standIn.participationBaseUrl,
    LIMITS,
    sizes,
  ] as const);

const posts = (standIn: StandIn) =>
  standIn.received.requests.filter(
    (request) => request.method === "POST" && request.path === OCCURRENCE_PATH,
  );

test.describe("the report with pictures, uploaded by the browser", () => {
  test("a slow upload that keeps going is not cut, though it lasts several stall limits", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    // Chromium's own throttling of the link (the stand-in on loopback would take the whole
    // upload into its buffers at once): 900 kB at 300 kB/s, three seconds, five stall limits.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 300_000,
    });
    const started = Date.now();
    expect(await sendReport(page, standIn)).toBeNull();
    const elapsed = Date.now() - started;
    // It did last longer than the stall limit, so it was not cut by luck.
    expect(elapsed).toBeGreaterThan(2 * LIMITS.stallMs);
    const [received] = standIn.received.occurrences;
    expect(received?.files.map((file) => [file.fileName, file.size])).toEqual([
      ["foto-1.jpg", 300_000],
      ["foto-2.jpg", 300_000],
      ["foto-3.jpg", 300_000],
    ]);
    test.info().annotations.push({ type: "upload", description: `${elapsed} ms` });
  });

  test("an answer held once the upload is done fails when its size's time has passed", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    standIn.setFault(OCCURRENCE_PATH, { hold: new Promise(() => undefined) });
    const outcome = await sendReport(page, standIn, [20_000]);
    expect(outcome?.kind).toBe("stalled");
    expect(outcome?.message).toContain("had no answer within");
    expect(posts(standIn)).toHaveLength(1);
  });

  test("the report counts once the service's headers say 2xx, its body unread", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    standIn.setFault(OCCURRENCE_PATH, {
      body: "x".repeat(4_000),
      trickle: { bytes: 1, everyMs: LIMITS.stallMs / 3 },
    });
    expect(await sendReport(page, standIn, [20_000])).toBeNull();
    expect(standIn.received.occurrences).toHaveLength(1);
  });
});

test.describe("a redirect of the report with pictures", () => {
  test("a plain 200 upload arrives, and the other host counts what reaches it (the controls)", async ({
    page,
    standIn,
  }) => {
    await withCountingServer(async (elsewhere) => {
      await openStorePage(page);
      expect(await sendReport(page, standIn, [20_000])).toBeNull();
      expect(standIn.received.occurrences).toHaveLength(1);
      await page.evaluate(
        (url) => fetch(url, { method: "POST", body: "x", mode: "no-cors" }),
        elsewhere.url,
      );
      expect(elsewhere.count()).toBe(1);
    });
  });

  for (const status of [301, 302, 303, 307, 308] as const) {
    test(`a ${status} to another host is a failure, and nothing reaches that host`, async ({
      page,
      standIn,
    }) => {
      await withCountingServer(async (elsewhere) => {
        await openStorePage(page);
        standIn.setFault(OCCURRENCE_PATH, { redirect: { status, location: elsewhere.url } });
        const outcome = await sendReport(page, standIn, [20_000]);
        expect(outcome?.kind).toBe("redirected");
        expect(posts(standIn)).toHaveLength(1);
        expect(standIn.received.occurrences).toHaveLength(0);
        expect(elsewhere.count()).toBe(0);
      });
    });
  }
});

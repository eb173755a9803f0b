import type { Page } from "@playwright/test";
import { OCCURRENCE_PATH, type StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";

/** Short limits, so that a stall shows within a test; the upload takes several of them. */
const LIMITS = { stallMs: 600, totalMs: 3_000 };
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

  test("an answer held once the upload is done fails within the limit", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    standIn.setFault(OCCURRENCE_PATH, { hold: new Promise(() => undefined) });
    const outcome = await sendReport(page, standIn);
    expect(outcome?.kind).toBe("stalled");
    expect(outcome?.message).toContain(`made no progress for ${LIMITS.stallMs} ms`);
    expect(posts(standIn)).toHaveLength(1);
  });

  test("an answer that keeps trickling fails at the total limit", async ({ page, standIn }) => {
    await openStorePage(page);
    standIn.setFault(OCCURRENCE_PATH, {
      body: "x".repeat(4_000),
      trickle: { bytes: 1, everyMs: LIMITS.stallMs / 3 },
    });
    const outcome = await sendReport(page, standIn);
    expect(outcome?.kind).toBe("stalled");
    expect(outcome?.message).toContain(`did not finish within ${LIMITS.totalMs} ms`);
  });

  for (const status of [301, 302, 303, 307, 308] as const) {
    test(`a ${status} to a page that answers 200 is a failure, not a success`, async ({
      page,
      standIn,
    }) => {
      await openStorePage(page);
      standIn.setFault(OCCURRENCE_PATH, { redirect: { status, location: "/" } });
      const outcome = await sendReport(page, standIn, [20_000]);
      expect(outcome?.kind).toBe("redirected");
      expect(standIn.received.occurrences).toHaveLength(0);
    });
  }
});

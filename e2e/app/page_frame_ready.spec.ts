/**
 * The page frame shows a page only once the page's bridge has said "ready": a frame whose
 * bridge does not run would let a tap on a link move the frame itself. Until then the frame is
 * neither drawn nor reachable by a tap or by the keyboard; a bridge that stays silent gets one
 * more frame, then the app's short page takes its place. The bridges are made dead or late
 * from the app's window (watchFrames in page_frame.ts); every test first shows, in the same
 * app, the same page with its bridge as it is, whose link a genuine tap opens outside.
 */
import type { Page } from "@playwright/test";
import type { StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, topScreen } from "./app";
import {
  type BridgeMode,
  countOpened,
  expectTapOpens,
  focusReachesFrame,
  frameElement,
  inFrame,
  openHistory,
  setBridgeMode,
  tapWhere,
  UNAVAILABLE,
  type WatchedFrame,
  watchedFrames,
  watchedTaps,
  watchFrames,
} from "./page_frame";

const PAGE = [
  '<p id="marker">Página de ensaio</p>',
  '<p><a id="link" href="noticias.html" style="display: inline-block; padding: 1rem">Notícias</a></p>',
].join("");

const NEWS_PAGE = "noticias.html";

/** The frames of the test page (not of the short page) created in `mode`. */
const pageFrames = (frames: readonly WatchedFrame[], mode: BridgeMode): WatchedFrame[] =>
  frames.filter((frame) => frame.kind === "page" && frame.mode === mode);

/** Ways the page comes into a new frame element, once it has been shown. */
const COMINGS = [
  [
    "opened again from the drawer",
    async (page: Page) => {
      await chooseInDrawer(page, "NOTÍCIAS");
      await expectOnTop(page, "/news");
      await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
    },
  ],
  [
    "put back after its script moved the frame",
    async (page: Page) => {
      // Port 9 on loopback refuses the connection: the frame would show an error page.
      await inFrame(topScreen(page).frameLocator("iframe"), () => {
        location.href = "http://127.0.0.1:9/fora.html";
      });
    },
  ],
] as const;

/** Shows the test page with its bridge as it is; a genuine tap on its link opens it outside. */
async function showWorkingPage(page: Page, standIn: StandIn): Promise<void> {
  const frame = await openHistory(page, standIn, PAGE);
  expect(await focusReachesFrame(page)).toBe(true);
  await expectTapOpens(page.context(), frame.locator("#link"), NEWS_PAGE);
  expect(pageFrames(await watchedFrames(page), "alive")).toMatchObject([
    { shown: true, shownBeforeReady: false, readyDelivered: true },
  ]);
}

test.describe("a page whose bridge never says ready", () => {
  for (const [coming, bring] of COMINGS) {
    test(`${coming}: it is never shown, takes no tap nor the focus, gets one more frame, then the short page shows`, async ({
      page,
      standIn,
    }) => {
      await watchFrames(page);
      await showWorkingPage(page, standIn);
      const opened = countOpened(page);

      await setBridgeMode(page, "dead");
      await bring(page);
      await expect
        .poll(async () => pageFrames(await watchedFrames(page), "dead").some((f) => f.loads > 0))
        .toBe(true);
      // The page is there, with its link where a finger would find it, and no bridge.
      expect(
        await inFrame(topScreen(page).frameLocator("iframe"), () => "jfTrevaloPage" in window),
      ).toBe(false);
      expect(await focusReachesFrame(page)).toBe(false);
      await tapWhere(page, "#link");
      const tap = (await watchedTaps(page)).at(-1);
      // The tap landed in the app's own document while the silent page's frame was in place.
      expect(tap?.target).not.toBe("IFRAME");
      expect(pageFrames(tap?.frames ?? [], "dead").filter((frame) => frame.attached)).toHaveLength(
        1,
      );

      await expect(topScreen(page).frameLocator("iframe").getByText(UNAVAILABLE)).toBeVisible();
      await expect(frameElement(page)).toBeVisible();
      const frames = await watchedFrames(page);
      // Each loaded once: the tap did not take either of them to the link's page.
      expect(pageFrames(frames, "dead")).toMatchObject([
        { stopped: true, shown: false, readyDelivered: false, loads: 1, attached: false },
        { stopped: true, shown: false, readyDelivered: false, loads: 1, attached: false },
      ]);
      // The short page shows even though its bridge cannot run either.
      expect(frames.filter((frame) => frame.kind === "unavailable")).toMatchObject([
        { mode: "dead", stopped: true, shown: true, attached: true },
      ]);
      // Nor did it open anything outside.
      expect(opened()).toBe(0);
    });
  }
});

test.describe("a page whose bridge says ready only after the frame has loaded", () => {
  for (const [coming, bring] of COMINGS) {
    test(`${coming}: it is hidden until then, and shown then, in the same frame`, async ({
      page,
      context,
      standIn,
    }) => {
      await watchFrames(page);
      await showWorkingPage(page, standIn);

      await setBridgeMode(page, "late");
      await bring(page);
      await expect
        .poll(async () => pageFrames(await watchedFrames(page), "late").some((f) => f.loads > 0))
        .toBe(true);
      const frame = topScreen(page).frameLocator("iframe");
      await expect(frameElement(page)).toBeVisible();
      await expect(frame.locator("#marker")).toBeVisible();
      expect(pageFrames(await watchedFrames(page), "late")).toMatchObject([
        {
          shownAtLoad: false,
          shownBeforeReady: false,
          readyDelivered: true,
          shown: true,
          attached: true,
        },
      ]);
      expect(await focusReachesFrame(page)).toBe(true);
      await expectTapOpens(context, frame.locator("#link"), NEWS_PAGE);
    });
  }
});

test("with the app's processor four times slower, a page whose picture is slow to come is shown as soon as its bridge is ready, before its load", async ({
  page,
  context,
  standIn,
}) => {
  await watchFrames(page);
  let release = (): void => undefined;
  standIn.setFault("images/lenta.png", { hold: new Promise<void>((go) => (release = go)) });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // The stand-in's own address: the frame asks for it itself, and it is held until released.
  const picture = `http://127.0.0.1:${standIn.port}/images/lenta.png`;
  const frame = await openHistory(page, standIn, `${PAGE}<img src="${picture}" alt="">`);
  await expect(frame.locator("#marker")).toBeVisible();
  expect(await watchedFrames(page)).toMatchObject([
    { kind: "page", shown: true, shownBeforeReady: false, loads: 0 },
  ]);
  await expectTapOpens(context, frame.locator("#link"), NEWS_PAGE);
  release();
  await expect.poll(async () => (await watchedFrames(page))[0]?.loads).toBe(1);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // The one frame it was given, drawn before its load.
  expect(await watchedFrames(page)).toMatchObject([
    { kind: "page", shown: true, shownAtLoad: true, attached: true },
  ]);
  await expect(frame.locator("#marker")).toBeVisible();
});

test("a page whose bridge never says ready and whose load never ends gets one more frame, then the short page shows", async ({
  page,
  context,
  standIn,
}) => {
  await watchFrames(page);
  // A picture whose answer never comes: the frame never loads.
  standIn.setFault("images/sem-fim.png", { hold: new Promise<void>(() => undefined) });
  const picture = `http://127.0.0.1:${standIn.port}/images/sem-fim.png`;
  // The control: with its bridge as it is, the page is shown and its link opens, unloaded.
  const frame = await openHistory(page, standIn, `${PAGE}<img src="${picture}" alt="">`);
  await expectTapOpens(context, frame.locator("#link"), NEWS_PAGE);
  expect(pageFrames(await watchedFrames(page), "alive")).toMatchObject([{ shown: true, loads: 0 }]);

  await setBridgeMode(page, "dead");
  await COMINGS[0][1](page);
  await expect(topScreen(page).frameLocator("iframe").getByText(UNAVAILABLE)).toBeVisible({
    timeout: 30_000,
  });
  expect(pageFrames(await watchedFrames(page), "dead")).toMatchObject([
    { stopped: true, shown: false, loads: 0, attached: false },
    { stopped: true, shown: false, loads: 0, attached: false },
  ]);
});

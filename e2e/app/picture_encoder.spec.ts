import type { Page, Worker } from "@playwright/test";
import type { StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { setTestSettings } from "../support/test_settings";
import {
  attach,
  attachNoPicture,
  cards,
  expectMessage,
  fillReport,
  jpegSize,
  openForm,
  send,
} from "./forms";

const ENCODER_SCRIPT = /\/image_encoder\.worker-[^/]*\.js$/;

/** Limits scaled down, so that a failing encoder is given up within a second or two. */
const SHORT_LIMITS = { startMs: 1_500, quietMs: 500, answerMs: 1_000 };

/** The next picture encoder worker the page starts. */
const nextEncoder = (page: Page): Promise<Worker> =>
  page.waitForEvent("worker", { predicate: (worker) => worker.url().includes("image_encoder") });

/** Ways the encoder fails, each set up before the app starts. */
const FAILURES: readonly { how: string; prepare: (page: Page) => Promise<void> }[] = [
  {
    how: "stays silent once it has the picture",
    prepare: (page) =>
      setTestSettings(page, { encoderFault: "silent-encoder", encoderLimits: SHORT_LIMITS }),
  },
  {
    how: "never says it has started (its script never arrives)",
    prepare: async (page) => {
      await setTestSettings(page, { encoderLimits: SHORT_LIMITS });
      // This promise never settles and the route is neither fulfilled nor aborted, so the request
      // stays pending. The page gets no error to react to, which is why the short limits are set
      // first.
      await page.route(ENCODER_SCRIPT, () => new Promise<void>(() => undefined));
    },
  },
  {
    how: "has a script that fails to load",
    // Here the request fails at once, so the page has an error to react to and the limits are left
    // alone.
    prepare: async (page) => {
      await page.route(ENCODER_SCRIPT, (route) => route.abort("failed"));
    },
  },
];

/** Attaches a camera-sized picture, sends the report and reads the picture's size sent. */
async function sentPictureSize(page: Page, standIn: StandIn) {
  const form = await openForm(page, "/occurrences");
  await fillReport(page, form);
  // Larger than what is sent: scaled by 0.625, 1600 by 1200 becomes the 1000 by 750 that the tests
  // expect.
  await attach(page, form, { name: "rua.png", width: 1600, height: 1200 });
  await send(form);
  await expectMessage(page, "Enviado com sucesso.");
  const [received] = standIn.received.occurrences;
  return jpegSize(received?.files[0]?.bytes ?? new Uint8Array());
}

test.describe("the picture encoder worker", () => {
  test("encodes the picture when it works, with the short limits too", async ({
    page,
    standIn,
  }) => {
    await setTestSettings(page, { encoderLimits: SHORT_LIMITS });
    // The wait begins before the form opens, because waitForEvent misses a worker that started
    // earlier.
    const encoder = nextEncoder(page);
    expect(await sentPictureSize(page, standIn)).toEqual({ width: 1000, height: 750 });
    // The size alone would not tell the worker from the main thread, which gives the same one;
    // this shows that the worker was started.
    expect((await encoder).url()).toMatch(ENCODER_SCRIPT);
  });

  for (const { how, prepare } of FAILURES) {
    test(`that ${how} leaves the picture to the main thread, encoded all the same`, async ({
      page,
      standIn,
    }) => {
      await prepare(page);
      expect(await sentPictureSize(page, standIn)).toEqual({ width: 1000, height: 750 });
    });
  }

  test("that stays silent is ended at its deadline", async ({ page }) => {
    await setTestSettings(page, { encoderFault: "silent-encoder", encoderLimits: SHORT_LIMITS });
    const form = await openForm(page, "/occurrences");
    const encoder = nextEncoder(page);
    await attach(page, form, { name: "rua.png", width: 64, height: 48 });
    await (await encoder).waitForEvent("close");
  });

  test("that stays silent: a file that is no picture still says so", async ({ page }) => {
    await setTestSettings(page, { encoderFault: "silent-encoder", encoderLimits: SHORT_LIMITS });
    const form = await openForm(page, "/occurrences");
    await attachNoPicture(page, form);
    await expectMessage(page, "Não foi possível abrir a imagem.");
    await expect(cards(form)).toHaveCount(0);
  });
});

import type { Locator, Page } from "@playwright/test";
import { OCCURRENCE_PATH, type StandIn } from "../../server";
import { DEFAULT_LIMITS, STALL_LIMIT_MS, sendingAllowanceMs } from "../../src/network/stall_limit";
import { expect, test } from "../support/fixtures";
import { LARGE_TEXT_PX, useTextSize } from "../support/text_size";
import { chooseInDrawer, expectOnTop, topScreen } from "./app";
import {
  attach,
  attachNoPicture,
  cards,
  chooseSubject,
  draftField,
  expectMessage,
  fillReport,
  openForm,
  openPlacedReport,
  PRIVACY_BOX,
  REPORT_FAILED,
  REPORT_SENT,
  SUBSCRIPTION_PATH,
  send,
} from "./forms";

const SENDING = "A enviar ocorrência...";
const RECOVERED = "Rascunho recuperado.";
const MAYBE_SENT = "Esta ocorrência pode já ter sido enviada.";
const NOT_KEPT = "Os dados não ficam guardados neste dispositivo.";
/** A held answer fails at the stall limit; the message follows within a loaded machine's delay. */
const PAST_THE_LIMIT_MS = STALL_LIMIT_MS + 10_000;

/**
 * A locator is resolved again at each use, so one `button` constant follows the button through
 * idle, busy and idle again.
 */
const sendButton = (form: Locator) => form.getByRole("button", { name: "Enviar" });
/**
 * `exact` keeps a label such as "Nome" from also matching a longer label that contains it.
 */
const textbox = (form: Locator, name: string) => form.getByRole("textbox", { name, exact: true });

/** A promise the test resolves when it lets a held answer go. */
function held(): { hold: Promise<void>; release: () => void } {
  // The empty function only gives the variable a value at its declaration. A Promise runs its
  // executor at once, so by the time the object is returned `release` is the real resolver.
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { hold, release };
}

/** Every text the message bar shows from now on, in order, with when it appeared. */
async function recordMessages(page: Page): Promise<() => Promise<{ text: string; at: number }[]>> {
  // Call this before the action whose messages matter. The list lives on the page's `window`, so a
  // reload discards it.
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = [];
    (window as unknown as { __messages: typeof seen }).__messages = seen;
    const host = document.querySelector(".snackbar-host");
    const note = () => {
      const text = host?.querySelector(".snackbar-text")?.textContent ?? "";
      // One change of the bar can trigger the callback more than once, so a text equal to the last
      // one recorded is skipped. Because an empty bar is not recorded either, "A", empty, "A"
      // gives a single entry, while "A", "B", "A" gives three.
      if (text !== "" && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
    };
    // The observer reports only later changes, so a text already on view has to be noted here.
    note();
    if (host !== null) {
      new MutationObserver(note).observe(host, { childList: true, subtree: true });
    }
  });
  // The list is copied out of the page at the moment of the call, so call the returned function
  // after the last expected message.
  return () =>
    page.evaluate(
      () => (window as unknown as { __messages: { text: string; at: number }[] }).__messages,
    );
}

/**
 * Counts requests from their arrival, answered or not: the first test sees one here while its
 * answer is still held.
 */
const reports = (standIn: StandIn) =>
  standIn.received.requests.filter((request) => request.path === OCCURRENCE_PATH);

test.describe("one report per tap", () => {
  test("while a report is on its way, Enviar is busy and more taps send nothing", async ({
    page,
    standIn,
  }) => {
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    await form.getByRole("checkbox", { name: "Subscrever Newsletter." }).click();
    const { hold, release } = held();
    standIn.setFault(OCCURRENCE_PATH, { hold, times: 1 });
    await send(form);
    await expect.poll(() => reports(standIn).length).toBe(1);
    const button = sendButton(form);
    await expect(button).toHaveAttribute("aria-busy", "true");
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await expect(form.locator(".occurrence-send-button ion-spinner")).toBeVisible();
    await expect(form.locator(".occurrence-send-button img")).toHaveCount(0);
    await expect(page.locator(".snackbar-text")).toHaveText(SENDING);
    // More taps, and Enter on the focused button: nothing starts.
    // Forced: a test's click waits for a button that says it is disabled; a finger does not.
    await button.click({ force: true });
    await button.click({ force: true });
    await button.focus();
    await page.keyboard.press("Enter");
    await expect(button).toBeFocused();
    // The fields stay editable; what was sent is what the form held at the tap.
    await textbox(form, "Mensagem").fill("Outra mensagem, para depois.");
    release();
    await expectMessage(page, REPORT_SENT);
    await expect(button).toHaveAttribute("aria-busy", "false");
    await expect(button).toHaveAttribute("aria-disabled", "false");
    await expect(form.locator(".occurrence-send-button ion-spinner")).toHaveCount(0);
    expect(reports(standIn)).toHaveLength(1);
    expect(standIn.received.subscriptions).toHaveLength(1);
    expect(standIn.received.occurrences[0]?.fields).toContainEqual({
      name: "descricao",
      value: "Candeeiro apagado no largo.",
    });
    // Once the answer is in, the next tap sends the form as it is now.
    await send(form);
    await expect.poll(() => standIn.received.occurrences.length).toBe(2);
    expect(standIn.received.occurrences[1]?.fields).toContainEqual({
      name: "descricao",
      value: "Outra mensagem, para depois.",
    });
  });
});

test.describe("a service that holds its answer", () => {
  test("the report fails within the limit, and A enviar ocorrência... stays until then", async ({
    page,
    standIn,
  }) => {
    // A request with a body waits for its answer as long as its size takes at the slowest rate
    // the limits allow, plus the stall limit: a report of a few kilobytes, some seconds more.
    const pastTheAllowance = sendingAllowanceMs(DEFAULT_LIMITS, 8192) + 10_000;
    test.setTimeout(pastTheAllowance + 60_000);
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    standIn.setFault(OCCURRENCE_PATH, { hold: new Promise(() => undefined) });
    const messages = await recordMessages(page);
    await send(form);
    await expectMessage(page, REPORT_FAILED, pastTheAllowance);
    const seen = await messages();
    expect(seen.map((message) => message.text)).toEqual([SENDING, REPORT_FAILED]);
    // On view for the whole wait, far past a message's usual four seconds.
    const [sending, failed] = seen;
    expect((failed?.at ?? 0) - (sending?.at ?? 0)).toBeGreaterThanOrEqual(STALL_LIMIT_MS - 500);
    // The form keeps everything for another try.
    await expect(textbox(form, "Nome")).toHaveValue("Ana Silva ");
    await expect(sendButton(form)).toHaveAttribute("aria-busy", "false");
  });

  test("the newsletter subscription fails within the limit", async ({ page, standIn }) => {
    test.setTimeout(PAST_THE_LIMIT_MS + 60_000);
    standIn.setFault(SUBSCRIPTION_PATH, { hold: new Promise(() => undefined) });
    const form = await openForm(page, "/newsletter");
    await textbox(form, "Nome").fill("Ana");
    await textbox(form, "Email").fill("ana@trevalo.pt");
    await form.getByRole("checkbox", { name: PRIVACY_BOX }).click();
    await form.getByRole("button", { name: "Subscrever" }).click();
    await expect(page.locator(".snackbar-text")).toHaveText("A subscrever newsletter...");
    await expectMessage(page, "Erro a subscrever newsletter.", PAST_THE_LIMIT_MS);
  });
});

test.describe("a service that redirects the report", () => {
  for (const withPicture of [false, true]) {
    test(`a 302 to a page that answers 200 is a failure ${withPicture ? "with" : "without"} a picture`, async ({
      page,
      standIn,
    }) => {
      const form = await openForm(page, "/occurrences");
      await fillReport(page, form);
      if (withPicture) await attach(page, form, { name: "rua.png", width: 64, height: 48 });
      // To the stand-in's own address: the browser reaches it when it follows the redirect.
      standIn.setFault(OCCURRENCE_PATH, {
        redirect: { status: 302, location: standIn.siteBaseUrl },
      });
      await send(form);
      await expectMessage(page, REPORT_FAILED);
      expect(standIn.received.occurrences).toHaveLength(0);
      // Never followed, pictures or not: the report goes nowhere else.
      const followed = standIn.received.requests.some(
        (request) => request.method === "GET" && request.path === "",
      );
      expect(followed).toBe(false);
      await expect(textbox(form, "Mensagem")).toHaveValue("Candeeiro apagado no largo.");
    });
  }
});

/**
 * Waits until the draft in the page's storage has `value` as its `field` (or, with null, until
 * there is no draft): the write follows a pause in typing.
 */
async function draftSaved(
  page: Page,
  value: string | null,
  field: "name" | "phone" | "sending" = "name",
): Promise<void> {
  await expect.poll(() => draftField(page, field)).toBe(value);
}

test.describe("the draft of the report", () => {
  test("after a reload, everything entered is back, with Rascunho recuperado.", async ({
    page,
    context,
  }) => {
    const form = await openPlacedReport(
      page,
      context,
      { latitude: 40.2033, longitude: -8.41 },
      "40.2033, -8.41",
    );
    await form.getByRole("checkbox", { name: "Subscrever Newsletter." }).click();
    await attach(page, form, { name: "rua.png", width: 64, height: 48 });
    await textbox(form, "Telemóvel").fill("961234567");
    await draftSaved(page, "961234567", "phone");

    await page.reload();
    const again = await openForm(page, "/occurrences");
    await expectMessage(page, RECOVERED);
    await expect(textbox(again, "Nome")).toHaveValue("Ana Silva ");
    await expect(textbox(again, "Email")).toHaveValue("Ana+obras@Trevalo.pt");
    await expect(textbox(again, "Telemóvel")).toHaveValue("961234567");
    await expect(textbox(again, "Assunto")).toHaveValue("Iluminação pública");
    await expect(textbox(again, "Mensagem")).toHaveValue("Candeeiro apagado no largo.");
    await expect(again.getByText("40.2033, -8.41")).toBeVisible();
    for (const box of ["Subscrever Newsletter.", PRIVACY_BOX]) {
      await expect(again.getByRole("checkbox", { name: box })).toHaveAttribute(
        "aria-checked",
        "true",
      );
    }
    await expect(cards(again)).toHaveCount(1);
    await expect(cards(again).getByRole("img")).toHaveAttribute("alt", "rua.jpg");
  });

  test("once the report is sent, a reload brings nothing back", async ({ page, standIn }) => {
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    await draftSaved(page, "Ana Silva ");
    await send(form);
    await expectMessage(page, REPORT_SENT);
    expect(standIn.received.occurrences).toHaveLength(1);
    await draftSaved(page, null);
    await page.reload();
    const again = await openForm(page, "/occurrences");
    await expect(textbox(again, "Nome")).toHaveValue("");
    await expect(page.getByText(RECOVERED)).toHaveCount(0);
  });

  for (const outcome of ["on its way", "failed"] as const) {
    test(`a reload when the report is ${outcome} gives everything back, with ${outcome === "failed" ? RECOVERED : MAYBE_SENT}`, async ({
      page,
      standIn,
    }) => {
      const form = await openForm(page, "/occurrences");
      await fillReport(page, form);
      await draftSaved(page, "Ana Silva ");
      const { hold, release } = held();
      standIn.setFault(
        OCCURRENCE_PATH,
        outcome === "failed" ? { status: 500, times: 1 } : { hold, times: 1 },
      );
      await send(form);
      await expect.poll(() => reports(standIn).length).toBe(1);
      if (outcome === "failed") {
        // A failure takes the mark off again.
        await expectMessage(page, REPORT_FAILED);
        await draftSaved(page, null, "sending");
      } else {
        // The mark is written before the request leaves.
        await draftSaved(page, "true", "sending");
      }
      await page.reload();
      release();
      const again = await openForm(page, "/occurrences");
      await expectMessage(page, outcome === "failed" ? RECOVERED : MAYBE_SENT);
      await expect(page.getByText(outcome === "failed" ? MAYBE_SENT : RECOVERED)).toHaveCount(0);
      await expect(textbox(again, "Nome")).toHaveValue("Ana Silva ");
      await expect(textbox(again, "Email")).toHaveValue("Ana+obras@Trevalo.pt");
      await expect(textbox(again, "Assunto")).toHaveValue("Iluminação pública");
      await expect(textbox(again, "Mensagem")).toHaveValue("Candeeiro apagado no largo.");
      await expect(again.getByRole("checkbox", { name: PRIVACY_BOX })).toHaveAttribute(
        "aria-checked",
        "true",
      );
    });
  }

  test("leaving the form and coming back brings nothing back", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    await textbox(form, "Nome").fill("Ana Silva");
    await draftSaved(page, "Ana Silva");
    // Back, as the citizen leaves a screen: the form is closed.
    await page.goBack();
    await expect.poll(() => page.locator('.nav-layer[data-route="/occurrences"]').count()).toBe(0);
    await draftSaved(page, null);
    await chooseInDrawer(page, "OCORRÊNCIAS");
    await expectOnTop(page, "/occurrences");
    await expect(textbox(topScreen(page), "Nome")).toHaveValue("");
    await expect(page.getByText(RECOVERED)).toHaveCount(0);
  });
});

test.describe("a browser whose IndexedDB cannot be had", () => {
  const cases = {
    missing: () => {
      Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });
    },
    "refused (its getter throws)": () => {
      Object.defineProperty(window, "indexedDB", {
        configurable: true,
        get() {
          throw new DOMException("Access to the database is denied.", "SecurityError");
        },
      });
    },
  };
  for (const [how, takeAway] of Object.entries(cases)) {
    test(`the form opens and says once that nothing is kept: IndexedDB ${how}`, async ({
      page,
      standIn,
    }) => {
      await page.addInitScript(takeAway);
      const form = await openForm(page, "/occurrences");
      const messages = await recordMessages(page);
      await expectMessage(page, NOT_KEPT);
      await fillReport(page, form);
      await textbox(form, "Telemóvel").fill("961234567");
      // Past the writes of the draft after these changes, each of which fails.
      await page.waitForTimeout(2_000);
      await send(form);
      await expectMessage(page, REPORT_SENT);
      expect(standIn.received.occurrences).toHaveLength(1);
      const seen = (await messages()).map((message) => message.text);
      expect(seen.filter((text) => text === NOT_KEPT)).toHaveLength(1);
      expect(seen).not.toContain(RECOVERED);
    });
  }
});

test.describe("the form's smaller parts", () => {
  test("the message grows from one line to five, then scrolls", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    const message = textbox(form, "Mensagem");
    const field = form.locator("ion-textarea");
    const heightsWith = async (lines: number) => {
      await message.fill(Array.from({ length: lines }, (_, i) => `Linha ${i + 1}`).join("\n"));
      // The field settles its height on the frame after the input.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      return {
        text: await message.evaluate((area) => area.getBoundingClientRect().height),
        field: await field.evaluate((host) => host.getBoundingClientRect().height),
      };
    };
    const line = await message.evaluate((area) =>
      Number.parseFloat(getComputedStyle(area).lineHeight),
    );
    const one = await heightsWith(1);
    const five = await heightsWith(5);
    const forty = await heightsWith(40);
    expect(line).toBeGreaterThan(10);
    expect(one.text).toBeLessThan(2 * line);
    expect(five.text).toBeCloseTo(5 * line, 0);
    // Forty lines take no more room than five; the rest scrolls inside the field.
    expect(forty).toEqual(five);
    expect(await message.evaluate((area) => area.scrollHeight > area.clientHeight + 20 * 22)).toBe(
      true,
    );
  });

  test("a file that is no picture says so and keeps the pictures attached", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    await attach(page, form, { name: "rua.png", width: 32, height: 24 });
    await attachNoPicture(page, form);
    await expectMessage(page, "Não foi possível abrir a imagem.");
    await expect(cards(form)).toHaveCount(1);
  });

  test("at 200 % text, Enviar with errors brings the first field in error into view, focused", async ({
    page,
  }) => {
    await useTextSize(page, LARGE_TEXT_PX);
    const form = await openForm(page, "/occurrences");
    await textbox(form, "Nome").fill("Ana");
    await textbox(form, "Email").fill("ana@trevalo.pt");
    await textbox(form, "Telemóvel").fill("912345678");
    await chooseSubject(page, form, "Iluminação pública");
    // The message is missing: it is the first field in error.
    await sendButton(form).scrollIntoViewIfNeeded();
    await send(form);
    const message = textbox(form, "Mensagem");
    await expect(message).toBeFocused();
    await expect(message).toBeInViewport();
  });
});

test.describe("at 200 % text, Enviar shows whole above every message of the form", () => {
  /** The Geolocation API's failure codes, as the browser's position service reports them. */
  const GPS_FAILURE = { denied: 1, unavailable: 2, timeout: 3 } as const;

  /**
   * Makes the device's position fail with `code` (a GPS stand-in beneath the platform layer);
   * null leaves the browser's own, which answers the position the test sets.
   */
  const failPositionWith = (page: Page, code: number | null) =>
    page.addInitScript((failure) => {
      if (failure === null) return;
      const geolocation = navigator.geolocation;
      geolocation.getCurrentPosition = (_found, failed) => {
        failed?.({
          code: failure,
          message: "",
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
      };
    }, code);

  interface Case {
    readonly text: string;
    /** The bar offers "Ativar" with it. */
    readonly ativar: boolean;
    /** The device's position fails with this code (null: it is found). */
    readonly gpsFailure?: number | null;
    /** Brings the message on view; gives what ends the case (a held answer let go). */
    readonly bring: (form: Locator, standIn: StandIn) => Promise<() => void>;
  }

  const locate = async (form: Locator) => {
    await form.getByRole("button", { name: "Obter GPS" }).click();
    return () => undefined;
  };

  const CASES: readonly Case[] = [
    {
      text: "Localização da ocorrência atualizada.",
      ativar: false,
      gpsFailure: null,
      bring: locate,
    },
    {
      text: "Não foi possivel obter as coordenadas GPS. Tente novamente.",
      ativar: false,
      gpsFailure: GPS_FAILURE.timeout,
      bring: locate,
    },
    {
      text: "As permissões de localização estão permanentemente negadas.",
      ativar: true,
      gpsFailure: GPS_FAILURE.denied,
      bring: locate,
    },
    {
      text: "Serviços de localização desativados.",
      ativar: true,
      gpsFailure: GPS_FAILURE.unavailable,
      bring: locate,
    },
    {
      text: SENDING,
      ativar: false,
      bring: async (form, standIn) => {
        const { hold, release } = held();
        standIn.setFault(OCCURRENCE_PATH, { hold, times: 1 });
        await fillReport(form.page(), form);
        await send(form);
        return release;
      },
    },
    {
      text: REPORT_SENT,
      ativar: false,
      bring: async (form) => {
        await fillReport(form.page(), form);
        await send(form);
        return () => undefined;
      },
    },
    {
      text: REPORT_FAILED,
      ativar: false,
      bring: async (form, standIn) => {
        standIn.setFault(OCCURRENCE_PATH, { status: 500, times: 1 });
        await fillReport(form.page(), form);
        await send(form);
        return () => undefined;
      },
    },
  ];

  /**
   * With the form scrolled to its end: the message on view, and whether Enviar shows whole
   * between the app bar and the message bar.
   */
  async function enviarAtTheEnd(page: Page, form: Locator) {
    await form
      .locator("ion-content")
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    const [shown, button, bar, text] = await Promise.all([
      form.locator("ion-content").boundingBox(),
      sendButton(form).boundingBox(),
      page.locator(".snackbar").boundingBox(),
      page.locator(".snackbar-text").textContent(),
    ]);
    if (shown === null || button === null || bar === null) return { text, whole: false };
    const whole = button.y >= shown.y && button.y + button.height <= bar.y;
    return { text, whole };
  }

  for (const { text, ativar, gpsFailure, bring } of CASES) {
    test(`«${text}»${ativar ? " with Ativar" : ""}`, async ({ page, context, standIn }) => {
      await useTextSize(page, LARGE_TEXT_PX);
      if (gpsFailure === null) {
        await context.grantPermissions(["geolocation"]);
        await context.setGeolocation({ latitude: 40.2, longitude: -8.41 });
      }
      await failPositionWith(page, gpsFailure ?? null);
      const form = await openForm(page, "/occurrences");
      const end = await bring(form, standIn);
      await expectMessage(page, text);
      await expect(page.locator(".snackbar").getByRole("button", { name: "Ativar" })).toHaveCount(
        ativar ? 1 : 0,
      );
      // The bar is in the way of the form's end: without room under it, it would cover Enviar.
      await expect.poll(() => enviarAtTheEnd(page, form)).toEqual({ text, whole: true });
      end();
    });
  }
});

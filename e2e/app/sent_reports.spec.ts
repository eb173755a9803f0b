/** "Os meus pedidos": the reports this phone sent that the service accepted, kept on it. */
import type { Locator, Page } from "@playwright/test";
import { OCCURRENCE_PATH } from "../../server";
import { getDate } from "../../src/extensions/date_extensions";
import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, topScreen, visitsUploadedBySync } from "./app";
import {
  attach,
  chooseSubject,
  expectMessage,
  fillReport,
  openForm,
  openPlacedReport,
  REPORT_FAILED,
  REPORT_SENT,
  send,
} from "./forms";
import { restartOffline } from "./service_worker";

/**
 * Serves as the name of the button that opens the list and as the key that must be missing from
 * the usage statistics.
 */
const TITLE = "Os meus pedidos";
const EMPTY = "Ainda não enviou nenhum pedido.";

/** Opens the list from the form's app bar. */
async function openList(page: Page): Promise<Locator> {
  // Works from the report form, where the button is; the list is pushed above it, so going back
  // returns to the form.
  await topScreen(page).getByRole("button", { name: TITLE }).click();
  await expectOnTop(page, "/myreports");
  return topScreen(page);
}

const entries = (list: Locator): Locator => list.locator(".sent-report");

/** Sends a valid report with `subject`, waiting for its outcome's message. */
async function sendReport(page: Page, form: Locator, subject: string, outcome = REPORT_SENT) {
  // Changes the subject and nothing else, so it relies on a form that is already filled in and
  // stays valid after an earlier send. Pass another outcome to wait for a different message.
  await chooseSubject(page, form, subject);
  await send(form);
  await expectMessage(page, outcome);
}

/** The form filled, one report sent with the subject "Iluminação pública". */
async function oneSent(page: Page): Promise<Locator> {
  const form = await openForm(page, "/occurrences");
  await fillReport(page, form);
  await send(form);
  await expectMessage(page, REPORT_SENT);
  return form;
}

test.describe("the kept reports", () => {
  test("two reports sent one after the other show newest first, with subjects and dates", async ({
    page,
    context,
  }) => {
    const form = await openPlacedReport(
      page,
      context,
      { latitude: 40.2, longitude: -8.4103 },
      "40.2, -8.4103",
    );
    // The picture goes with the first report, whose details are opened further down.
    await attach(page, form, { name: "rua.png", width: 1600, height: 1200 });
    await send(form);
    await expectMessage(page, REPORT_SENT);
    await sendReport(page, form, "Limpeza de ruas e valetas");

    const list = await openList(page);
    await expect(entries(list)).toHaveCount(2);
    // An array given to toHaveText checks the number and the order too: the report sent last has
    // to come first.
    await expect(list.locator(".sent-report-subject")).toHaveText([
      "Limpeza de ruas e valetas",
      "Iluminação pública",
    ]);
    // The app's own date function gives the expected day, and the pattern then asks for a time of
    // two digits, a colon and two digits, with nothing after it.
    const today = getDate(new Date());
    for (const date of await list.locator(".sent-report-date").allTextContents()) {
      expect(date).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}$`));
    }

    // The first report's details: its message, position and a small copy of its picture.
    await list.getByRole("button", { name: /Iluminação pública/ }).click();
    // The list is newest first, so the report sent first is the second entry, index 1.
    const details = entries(list).nth(1).locator(".sent-report-details");
    await expect(details.getByText("Candeeiro apagado no largo.")).toBeVisible();
    await expect(details.getByText("40.2, -8.4103")).toBeVisible();
    const picture = details.getByRole("img", { name: "Imagem 1" });
    await expect(picture).toBeVisible();
    const size = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The natural size is that of the stored image, not of its box on screen: 1600 by 1200 was
    // attached and a tenth of each side is kept.
    expect(size).toEqual([160, 120]);
    // Shown at its own proportions.
    const shown = await picture.evaluate((img) => img.getBoundingClientRect());
    // Both ratios should be about 1.33. With a precision of one digit the difference must stay
    // under 0.05, which leaves room for rounding in the layout.
    expect(shown.width / shown.height).toBeCloseTo(160 / 120, 1);
  });

  test("keep nothing of the reporter", async ({ page }) => {
    await oneSent(page);
    // Reads the database directly instead of the screen, because a detail about the reporter could
    // be stored without being shown.
    const kept = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // Without a version number the database opens at the one it already has, so the test
          // need not follow changes of version.
          const open = indexedDB.open("jf-trevalo-pedidos");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction("pedidos").objectStore("pedidos").getAll();
            all.onsuccess = () => {
              // An open connection can hold up a later upgrade or deletion of the database, so it
              // is closed once the records are read.
              open.result.close();
              // Turned into one string, the records can be searched whole, whichever field a value
              // sits in.
              resolve(JSON.stringify(all.result));
            };
          };
        }),
    );
    // This comes first on purpose: it shows that the report was kept, since an empty store would
    // pass the next check as well.
    expect(kept).toContain("Candeeiro apagado no largo.");
    expect(kept).not.toMatch(/Ana Silva|Trevalo\.pt|912345678/i);
  });

  test("a report the service refused is not kept; one it accepts then is", async ({
    page,
    standIn,
  }) => {
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    // The fault applies once, so the first send fails and the second, with the same form, goes
    // through.
    standIn.setFault(OCCURRENCE_PATH, { status: 500, times: 1 });
    await send(form);
    await expectMessage(page, REPORT_FAILED);
    let list = await openList(page);
    await expect(list.getByText(EMPTY)).toBeVisible();

    await list.getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/occurrences");
    // Nothing is filled in again: the form must still hold the report after the refusal and the
    // visit to the list.
    await send(form);
    await expectMessage(page, REPORT_SENT);
    list = await openList(page);
    // One entry and not two, so the refused attempt left nothing behind, even after the later
    // success.
    await expect(entries(list)).toHaveCount(1);
  });

  test("one is deleted, then all once the question is answered", async ({ page }) => {
    const form = await oneSent(page);
    await sendReport(page, form, "Limpeza de ruas e valetas");
    await sendReport(page, form, "Espaços verdes e jardins");
    const list = await openList(page);
    await expect(entries(list)).toHaveCount(3);

    await list.getByRole("button", { name: /Limpeza de ruas e valetas/ }).click();
    await list.getByRole("button", { name: "Apagar", exact: true }).click();
    // Three were listed, newest first; the middle one goes and the other two keep their order.
    await expect(list.locator(".sent-report-subject")).toHaveText([
      "Espaços verdes e jardins",
      "Iluminação pública",
    ]);

    // A locator is looked up when used, so it can be defined before the dialog exists and serve
    // for both times it opens.
    const question = page.getByRole("alertdialog", {
      name: "Apagar todos os pedidos guardados neste telemóvel?",
    });
    await list.getByRole("button", { name: "Apagar todos" }).click();
    await question.getByRole("button", { name: "Cancelar" }).click();
    await expect(question).toHaveCount(0);
    // Cancelling must close the question and leave both remaining reports in place.
    await expect(entries(list)).toHaveCount(2);

    await list.getByRole("button", { name: "Apagar todos" }).click();
    await question.getByRole("button", { name: "Apagar" }).click();
    await expect(list.getByText(EMPTY)).toBeVisible();
    // With nothing left to delete, the button goes away along with the entries.
    await expect(list.getByRole("button", { name: "Apagar todos" })).toHaveCount(0);
  });

  test.describe("with the app kept by its service worker", () => {
    test.use({ serviceWorkers: "allow" });

    test("the list shows after a restart without a connection", async ({ page, context }) => {
      await oneSent(page);
      // The restart reloads the page, so the report can't come from the memory of the earlier run;
      // it has to be read back from storage on the phone.
      await restartOffline(page, context);
      await chooseInDrawer(page, "OCORRÊNCIAS");
      await expectOnTop(page, "/occurrences");
      const list = await openList(page);
      await expect(list.locator(".sent-report-subject")).toHaveText(["Iluminação pública"]);
    });
  });

  test("visits of the list are not counted in the usage statistics", async ({ page, standIn }) => {
    await openForm(page, "/occurrences");
    await openList(page);
    // Waiting for the empty list's text makes sure the visit took place before it is left again.
    await expect(topScreen(page).getByText(EMPTY)).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/occurrences");
    await chooseInDrawer(page, "NOTÍCIAS");
    const visits = await visitsUploadedBySync(page, standIn);
    // The form's visit was counted, which shows that the upload works and gives the missing list
    // entry its meaning.
    expect(visits).toHaveProperty("Ocorrências");
    expect(Object.keys(visits)).not.toContain(TITLE);
  });
});

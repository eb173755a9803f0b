/** What the form tests do: reach a form, fill it, attach generated pictures, read errors back. */
import {
  type BrowserContext,
  type ElementHandle,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";
import { NEWSLETTER_TEMPLATE } from "../../server";
import { encodePng } from "../../server/png";
import { chooseInDrawer, expectOnTop, startApp, topScreen } from "./app";

export const PRIVACY_BOX = "Aceito a Política de Privacidade.";
/** The path on the site that a subscription to the newsletter goes to. */
export const SUBSCRIPTION_PATH = NEWSLETTER_TEMPLATE.split("?")[0] ?? "";
/** The message bar's text once the service has accepted a report, and once it has not. */
export const REPORT_SENT = "Enviado com sucesso.";
export const REPORT_FAILED = "Erro a enviar formulário.";

/** Starts the app and opens a form from the drawer; waits until its first field is there. */
export async function openForm(
  page: Page,
  route: "/occurrences" | "/newsletter",
): Promise<Locator> {
  await startApp(page);
  if (route === "/occurrences") await chooseInDrawer(page, "OCORRÊNCIAS");
  else await chooseInDrawer(page, "NEWSLETTER", "AUTARQUIA");
  await expectOnTop(page, route);
  const top = topScreen(page);
  await expect(top.getByRole("textbox", { name: "Nome" })).toBeVisible();
  return top;
}

/** The toolkit's field (label, input, error text) around the text box named `hint`. */
export const field = (form: Locator, hint: string): Locator =>
  form
    .locator("ion-input, ion-textarea")
    .filter({ has: form.page().getByRole("textbox", { name: hint, exact: true }) });

/** The error text the field named `hint` shows ("" when none). */
export async function fieldError(form: Locator, hint: string): Promise<string> {
  const error = field(form, hint).locator(".error-text");
  if ((await error.count()) === 0 || !(await error.isVisible())) return "";
  return (await error.textContent()) ?? "";
}

/** The message bar's text, once it shows `text` (queued messages take their turn). */
export async function expectMessage(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect(page.locator(".snackbar-text")).toHaveText(text, { timeout });
}

/** A PNG of `width` x `height`: a gradient, so that its encoding is not trivially small. */
export function generatedPng(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = 128;
    }
  }
  return encodePng({ width, height, channels: 3, pixels });
}

/** The width and height a JPEG's frame header gives, or null when it is not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // Start-of-frame markers C0..CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return { width, height };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The open dialog named `name`. Its role sits in the toolkit's shadow tree and its contents are
 * slotted into it, so the contents are found from the modal element.
 */
export async function openDialog(page: Page, name: string | RegExp): Promise<Locator> {
  await expect(page.getByRole("dialog", { name })).toBeVisible();
  return page.locator("ion-modal.choice-dialog");
}

export async function chooseSubject(page: Page, form: Locator, title: string): Promise<void> {
  await form.getByRole("textbox", { name: "Assunto" }).click();
  const dialog = await openDialog(page, "Selecione a categoria:");
  await dialog.getByRole("button", { name: title, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(form.getByRole("textbox", { name: "Assunto" })).toHaveValue(title);
}

/** Fills every field validly and ticks the privacy box. */
export async function fillReport(page: Page, form: Locator): Promise<void> {
  await form.getByRole("textbox", { name: "Nome" }).fill("Ana Silva ");
  await form.getByRole("textbox", { name: "Email" }).fill("Ana+obras@Trevalo.pt");
  await form.getByRole("textbox", { name: "Telemóvel" }).fill("912345678");
  await chooseSubject(page, form, "Iluminação pública");
  await form.getByRole("textbox", { name: "Mensagem" }).fill("Candeeiro apagado no largo.");
  await form.getByRole("checkbox", { name: PRIVACY_BOX }).click();
}

/**
 * With leave to tell the phone's position and the phone at `position`, opens the occurrence
 * form, fills it validly and takes the position, which the form then shows as `shown`.
 */
export async function openPlacedReport(
  page: Page,
  context: BrowserContext,
  position: { latitude: number; longitude: number },
  shown: string,
): Promise<Locator> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
  const form = await openForm(page, "/occurrences");
  await fillReport(page, form);
  await form.getByRole("button", { name: "Obter GPS" }).click();
  await expect(form.getByText(shown)).toBeVisible();
  return form;
}

export const cards = (form: Locator): Locator => form.locator(".occurrence-picture");

/** "Anexar", then a source and a generated picture for the file chooser. */
export async function attach(
  page: Page,
  form: Locator,
  picture: { name: string; width: number; height: number },
  source: "Câmera" | "Galeria" = "Galeria",
): Promise<ElementHandle> {
  const before = await cards(form).count();
  await form.getByRole("button", { name: "Anexar" }).click();
  const chooser = page.waitForEvent("filechooser");
  const dialog = await openDialog(page, "Escolha a origem da imagem:");
  await dialog.getByRole("button", { name: source }).click();
  const fileChooser = await chooser;
  await fileChooser.setFiles({
    name: picture.name,
    mimeType: "image/png",
    buffer: generatedPng(picture.width, picture.height),
  });
  await expect(cards(form)).toHaveCount(before + 1);
  return fileChooser.element();
}

/** "Anexar", "Galeria", then a text file that is no picture for the file chooser. */
export async function attachNoPicture(page: Page, form: Locator): Promise<void> {
  await form.getByRole("button", { name: "Anexar" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("ion-modal.choice-dialog").getByRole("button", { name: "Galeria" }).click();
  await (await chooser).setFiles({
    name: "notas.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Isto não é uma imagem."),
  });
}

export async function send(form: Locator): Promise<void> {
  await form.getByRole("button", { name: "Enviar" }).click();
}

/** The occurrence draft's `field` as the page's storage holds it now; null without a draft. */
export function draftField(page: Page, field: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("jf-trevalo-rascunhos", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("rascunhos");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction("rascunhos")
            .objectStore("rascunhos")
            .get("ocorrencia");
          get.onsuccess = () => {
            open.result.close();
            const draft = get.result as Record<string, unknown> | undefined;
            resolve(draft?.[key] === undefined ? null : String(draft[key]));
          };
        };
      }),
    field,
  );
}

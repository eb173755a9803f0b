import type { Locator } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { expectOnTop, seriousViolations } from "./app";
import { expectMessage, fieldError, openForm, PRIVACY_BOX, SUBSCRIPTION_PATH } from "./forms";

const SUBSCRIBED = "Newsletter subscrita com sucesso.";
const FAILED = "Erro a subscrever newsletter.";

async function fill(form: Locator, name: string, email: string): Promise<void> {
  await form.getByRole("textbox", { name: "Nome" }).fill(name);
  await form.getByRole("textbox", { name: "Email" }).fill(email);
  await form.getByRole("checkbox", { name: PRIVACY_BOX }).click();
}

const subscribe = (form: Locator) => form.getByRole("button", { name: "Subscrever" }).click();

test.describe("newsletter", () => {
  test("shows its picture and texts", async ({ page }) => {
    const form = await openForm(page, "/newsletter");
    await expect(form.getByRole("heading", { name: "Newsletter" })).toBeVisible();
    await expect(
      form.getByText("Subscreva a newsletter e acompanhe a vida da nossa Autarquia."),
    ).toBeVisible();
    await expect(
      form.getByText(
        "O seu email será usado única e exclusivamente para enviar as nossas newsletters (Política de Privacidade).",
      ),
    ).toBeVisible();
    const picture = form.locator("img.newsletter-picture");
    await expect(picture).toHaveAttribute("src", /assets\/icons\/newsletterImage\.png$/);
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
  });

  test("a plus sign and an apostrophe reach the site percent-encoded", async ({
    page,
    standIn,
  }) => {
    const form = await openForm(page, "/newsletter");
    await fill(form, "Rui D'Almeida", "rui+avisos@trevalo.pt");
    await subscribe(form);
    await expectMessage(page, SUBSCRIBED);
    expect(standIn.received.subscriptions).toHaveLength(1);
    const [received] = standIn.received.subscriptions;
    expect(received?.query).toBe("nome=Rui%20D%27Almeida&email=rui%2Bavisos%40trevalo.pt");
    expect(received).toMatchObject({ name: "Rui D'Almeida", email: "rui+avisos@trevalo.pt" });
    // The form keeps its contents.
    await expect(form.getByRole("textbox", { name: "Email" })).toHaveValue("rui+avisos@trevalo.pt");
  });

  for (const fault of [{ status: 201 }, { status: 204 }, { status: 500 }, { drop: true }]) {
    test(`an answer of ${JSON.stringify(fault)} is a failure`, async ({ page, standIn }) => {
      standIn.setFault(SUBSCRIPTION_PATH, fault);
      const form = await openForm(page, "/newsletter");
      await fill(form, "Ana", "ana@trevalo.pt");
      await subscribe(form);
      await expectMessage(page, FAILED);
    });
  }

  test("checks its fields and sends nothing while one is invalid", async ({ page, standIn }) => {
    const form = await openForm(page, "/newsletter");
    const name = form.getByRole("textbox", { name: "Nome" });
    const privacyError = form.getByText("É necessário aceitar a política de privacidade");
    // Nothing shows before a change or a submission.
    expect(await fieldError(form, "Nome")).toBe("");
    await expect(privacyError).toHaveCount(0);
    await name.fill("   ");
    await expect.poll(() => fieldError(form, "Nome")).toBe("Campo de preenchimento obrigatório");
    expect(await fieldError(form, "Email")).toBe("Preencha um email válido");
    await expect(privacyError).toBeVisible();
    await subscribe(form);
    await name.fill(" Ana ");
    await expect.poll(() => fieldError(form, "Nome")).toBe("");
    await form.getByRole("textbox", { name: "Email" }).fill("ana@trevalo.pt");
    await expect.poll(() => fieldError(form, "Email")).toBe("");
    await subscribe(form);
    await expect(privacyError).toBeVisible();
    expect(standIn.received.requests.filter((r) => r.path === SUBSCRIPTION_PATH)).toHaveLength(0);

    await form.getByRole("checkbox", { name: PRIVACY_BOX }).click();
    await expect(privacyError).toHaveCount(0);
    await subscribe(form);
    await expectMessage(page, SUBSCRIBED);
    expect(standIn.received.subscriptions[0]?.name).toBe(" Ana ");
  });

  test("without a subscription address in the settings says it failed", async ({
    page,
    standIn,
  }) => {
    standIn.setContent({
      ...standIn.content,
      config: { ...standIn.content.config, newsletterURL: "" },
    });
    const form = await openForm(page, "/newsletter");
    await fill(form, "Ana", "ana@trevalo.pt");
    await subscribe(form);
    await expectMessage(page, FAILED);
    expect(standIn.received.subscriptions).toHaveLength(0);
  });

  test("both privacy links open the policy", async ({ page }) => {
    for (const index of [0, 1]) {
      const form = await openForm(page, "/newsletter");
      await form.getByRole("link", { name: "Política de Privacidade" }).nth(index).click();
      await expectOnTop(page, "/policy");
    }
  });

  test("has no serious or critical accessibility violation, errors shown", async ({ page }) => {
    const form = await openForm(page, "/newsletter");
    await subscribe(form);
    await expect(form.getByText("É necessário aceitar a política de privacidade")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, SITE_BASE, startApp, topScreen } from "./app";

const LOAD_ERROR = "Erro ao carregar dados.";

test.describe("single pages", () => {
  for (const [shownAs, section, route, title] of [
    ["HISTÓRIA", "TERRITÓRIO", "/history", "História"],
    ["CONTACTOS", "AUTARQUIA", "/contact", "Contactos"],
    ["POLÍTICA DE PRIVACIDADE", undefined, "/policy", "Política de Privacidade"],
  ] as const) {
    test(`${title}: the page with the drawer, without heading or date`, async ({
      page,
      standIn,
    }) => {
      await startApp(page);
      await chooseInDrawer(page, shownAs, section);
      await expectOnTop(page, route);
      const top = topScreen(page);
      await expect(top.getByRole("heading", { name: title, exact: true })).toBeVisible();
      await expect(top.getByRole("button", { name: "Abrir menu" })).toBeVisible();
      const frame = top.frameLocator("iframe");
      await expect(frame.locator("body")).not.toBeEmpty();
      await expect(frame.locator("h3")).toHaveCount(0);
      if (route === "/contact") {
        const picture = frame.locator("img").first();
        await expect(picture).toHaveAttribute("src", standIn.content.contact.image);
        expect(await picture.evaluate((img: HTMLImageElement) => img.src)).toBe(
          `${SITE_BASE}${standIn.content.contact.image}`,
        );
      }
    });
  }

  test("before any synchronisation a page shows the load error", async ({ page, standIn }) => {
    standIn.setDown(true);
    await startApp(page);
    await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
    await expectOnTop(page, "/history");
    await expect(topScreen(page).getByText(LOAD_ERROR)).toBeVisible();
    await expect(topScreen(page).locator("iframe")).toHaveCount(0);
  });

  test("a page's outside link opens outside the app", async ({ page, context }) => {
    await startApp(page);
    await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
    await expectOnTop(page, "/history");
    const frame = topScreen(page).frameLocator("iframe");
    const opened = context.waitForEvent("page");
    await frame.getByText("património da freguesia").click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe(`${SITE_BASE}patrimonio.html`);
    await expectOnTop(page, "/history");
  });
});

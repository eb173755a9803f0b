import type { Page } from "@playwright/test";
import type { NotificationJson } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  routeStack,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploaded,
} from "./app";

const ACCENT = "rgb(59, 80, 163)";

const newestFirst = (a: NotificationJson, b: NotificationJson) =>
  a.publishUp < b.publishUp ? 1 : a.publishUp > b.publishUp ? -1 : 0;

const entries = (page: Page) => topScreen(page).locator(".notifications-list > li");
const entryTitled = (page: Page, title: string) =>
  entries(page).filter({ has: page.locator(".notification-title", { hasText: title }) });

async function openNotifications(page: Page): Promise<void> {
  await chooseInDrawer(page, "NOTIFICAÇÕES");
  await expectOnTop(page, "/notifications");
  await expect(
    topScreen(page).getByRole("heading", { name: "Notificações", exact: true }),
  ).toBeVisible();
}

test.describe("notifications", () => {
  test("the 15 newest, newest first, each with its category in the accent colour", async ({
    page,
    standIn,
  }) => {
    const { notifications, notificationCategories } = standIn.content;
    expect(notifications.length).toBeGreaterThan(15);
    const newest = [...notifications].sort(newestFirst).slice(0, 15);
    await startApp(page);
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(15);
    expect(await entries(page).locator(".notification-title").allTextContents()).toEqual(
      newest.map((item) => item.title),
    );
    const categories = await entries(page).locator(".notification-category").allTextContents();
    expect(categories).toEqual(
      newest.map((item) => notificationCategories.find((c) => c.id === item.categoryId)?.title),
    );
    const category = entries(page).first().locator(".notification-category");
    await expect(category).toHaveCSS("color", ACCENT);
    // At the right end of its entry.
    const entryBox = await entries(page).first().boundingBox();
    const categoryBox = await category.boundingBox();
    expect(
      (entryBox?.x ?? 0) +
        (entryBox?.width ?? 0) -
        ((categoryBox?.x ?? 0) + (categoryBox?.width ?? 0)),
    ).toBeLessThanOrEqual(24);
  });

  test("the text as a citizen reads it: markup gone, paragraphs apart, references decoded", async ({
    page,
    standIn,
  }) => {
    // Each text is written into one notice of the sample content; what the entry must show.
    const texts: ReadonlyArray<readonly [string, string, string]> = [
      [
        "Recolha de árvores de Natal",
        "<p>IRS &amp; IRS Automático: &quot;apoio&quot; em janeiro.</p><p>Siga as instruções.</p>",
        'IRS & IRS Automático: "apoio" em janeiro. Siga as instruções.',
      ],
      [
        "Aviso amarelo de vento forte",
        "<div>Linha&nbsp;um<br>linha dois</div><ul><li>a&#233;</li><li>&#x62;</li></ul>",
        "Linha um linha dois aé b",
      ],
      // An encoded tag is text: it is shown, never drawn as markup.
      [
        "Lavagem de reservatórios",
        "<p>Escreva &lt;b&gt;negrito&lt;/b&gt; &amp;amp; <b>mais</b>.</p>",
        "Escreva <b>negrito</b> &amp; mais.",
      ],
    ];
    const written = new Map(texts.map(([title, fullText]) => [title, fullText]));
    standIn.setContent({
      ...standIn.content,
      notifications: standIn.content.notifications.map((item) => {
        const fullText = written.get(item.title);
        return fullText === undefined ? item : { ...item, fullText };
      }),
    });
    await startApp(page);
    await openNotifications(page);
    const text = (title: string) => entryTitled(page, title).locator(".notification-text");
    for (const [title, , shown] of texts) {
      await expect(text(title), title).toHaveText(shown, { useInnerText: true });
      await expect(text(title).locator("*"), title).toHaveCount(0);
    }
    // The sample's own references are decoded too.
    await expect(text("Sessão de esclarecimento sobre o IRS")).toContainText(
      "declaração de IRS & IRS Automático. Auditório",
    );
    // A text that is only a picture leaves an empty second line.
    await expect(text("Inscrições para as hortas comunitárias")).toHaveText("");
    const emptyLine = await text("Inscrições para as hortas comunitárias").boundingBox();
    expect(emptyLine?.height ?? 0).toBeGreaterThan(10);
    await expect(
      entryTitled(page, "Inscrições para as hortas comunitárias").locator("img"),
    ).toHaveCount(0);
  });

  test("a tap does nothing; the visit counts as Notificações", async ({
    page,
    context,
    standIn,
  }) => {
    await startApp(page);
    await openNotifications(page);
    let opened = 0;
    context.on("page", () => {
      opened += 1;
    });
    await entries(page).first().click();
    await entries(page).nth(3).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "/notifications");
    expect(await routeStack(page)).toEqual(["/news", "/notifications"]);
    expect(opened).toBe(0);
    await chooseInDrawer(page, "NOTÍCIAS");
    await chooseInMenu(page, "Sincronizar");
    await expect.poll(() => visitsUploaded(standIn).Notificações).toBe(1);
  });

  test("with none stored, the empty text", async ({ page, standIn }) => {
    standIn.setContent({ ...standIn.content, notifications: [] });
    await startApp(page);
    await openNotifications(page);
    await expect(
      topScreen(page).getByText("Não existem notificações para visualizar", { exact: true }),
    ).toBeVisible();
  });

  test("the list has no serious or critical violation", async ({ page }) => {
    await startApp(page);
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(15);
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

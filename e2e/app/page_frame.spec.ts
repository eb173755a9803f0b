/**
 * What a page in the frame may do: every way a page can try to leave (link, form, a script's
 * form.submit(), window.open, a timed refresh, location.href) ends with the address handed to
 * the URL launcher after the citizen's tap, or with the page put back; only the site's own root
 * loads in the frame, as a page of the app. The launcher of the browser opens a new window,
 * which is how these tests see it. What a hostile page tries: page_frame_hostile.spec.ts.
 */
import type { FrameLocator } from "@playwright/test";
import { SITE_BASE_TOKEN } from "../../server/content/types";
import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, SITE_BASE, startApp, topScreen } from "./app";
import {
  countOpened,
  expectTapOpens,
  inFrame,
  launched,
  markFrame,
  openHistory,
  replacedFrame,
  UNAVAILABLE,
  watchedFrames,
  watchFrames,
} from "./page_frame";

/** A history page with one of each way out; the buttons are a page's own script after a tap. */
const TABLE_PAGE = [
  '<p id="marker">Página de ensaio</p>',
  '<p><a id="link" href="noticias.html">Notícias</a></p>',
  '<form id="get-form" action="pesquisa.html" method="get"><input name="q" value="festa"><button id="go">Pesquisar</button></form>',
  '<form id="post-form" action="inscricao.html" method="post"><input name="n" value="1"></form>',
  '<form id="blank-form" action="janela.html" method="get" target="_blank"><input name="w" value="2"></form>',
  `<p><a id="home" href="${SITE_BASE_TOKEN}">Página principal</a></p>`,
  `<button id="submit-post" onclick="document.getElementById('post-form').submit()">Enviar</button>`,
  `<button id="submit-blank" onclick="document.getElementById('blank-form').submit()">Janela</button>`,
  `<button id="open" onclick="window.open('agenda.html')">Agenda</button>`,
].join("");

test.describe("a page cannot take the frame anywhere", () => {
  for (const [way, act, address] of [
    ["a link", (f: FrameLocator) => f.locator("#link").click(), "noticias.html"],
    ["a form", (f: FrameLocator) => f.locator("#go").click(), "pesquisa.html?q=festa"],
    [
      "form.submit() of a POST form, on a tap",
      (f: FrameLocator) => f.locator("#submit-post").click(),
      "inscricao.html",
    ],
    [
      'form.submit() of a target="_blank" form, on a tap',
      (f: FrameLocator) => f.locator("#submit-blank").click(),
      "janela.html?w=2",
    ],
    ["window.open, on a tap", (f: FrameLocator) => f.locator("#open").click(), "agenda.html"],
  ] as const) {
    test(`${way}: the address goes to the URL launcher, the page stays`, async ({
      page,
      context,
      standIn,
    }) => {
      const frame = await openHistory(page, standIn, TABLE_PAGE);
      expect(await launched(context, () => act(frame))).toBe(`${SITE_BASE}${address}`);
      await expect(frame.locator("#marker")).toBeVisible();
      expect(context.pages()).toHaveLength(1);
    });
  }

  // The second is written with a character reference, as the browser still reads it.
  for (const equiv of ["refresh", "&#114;efresh"]) {
    test(`a timed refresh (http-equiv="${equiv}") is held: nothing opens by itself, the page stays`, async ({
      page,
      context,
      standIn,
    }) => {
      const opened = countOpened(page);
      const frame = await openHistory(
        page,
        standIn,
        `<meta http-equiv="${equiv}" content="0; url=refresco.html">${TABLE_PAGE}`,
      );
      await expect(frame.locator("meta[data-jf-held-refresh]")).toHaveCount(1);
      await markFrame(page);
      // The first thing that opens is the link tapped after the refresh was due.
      expect(await launched(context, () => frame.locator("#link").click())).toBe(
        `${SITE_BASE}noticias.html`,
      );
      await expect(frame.locator("#marker")).toBeVisible();
      await expect(replacedFrame(page)).toHaveCount(0);
      expect(opened()).toBe(1);
    });
  }

  test("location.href: the page is put back and nothing opens", async ({
    page,
    context,
    standIn,
  }) => {
    const frame = await openHistory(page, standIn, TABLE_PAGE);
    await markFrame(page);
    // Port 9 on loopback refuses the connection: the frame would show an error page.
    await inFrame(frame, () => {
      location.href = "http://127.0.0.1:9/fora.html";
    });
    await expect(replacedFrame(page)).toHaveCount(1);
    await expect(frame.locator("#marker")).toBeVisible();
    expect(context.pages()).toHaveLength(1);
    // The page put back has a bridge that hears the citizen.
    await expectTapOpens(context, frame.locator("#link"), "noticias.html");
  });
});

test("a page whose script moves the frame as it loads ends as a page that cannot be opened", async ({
  page,
  context,
  standIn,
}) => {
  await watchFrames(page);
  const frame = await openHistory(
    page,
    standIn,
    `<p id="marker">Página de ensaio</p><script>location.href = "http://127.0.0.1:9/fora.html";</script>`,
  );
  await expect(frame.getByText(UNAVAILABLE)).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  // The page was loaded once and put back three times, and each time its bridge said "ready"
  // before the page's script moved the frame: the bridge, not its absence, made it give way.
  const frames = await watchedFrames(page);
  expect(frames.filter((f) => f.kind === "page").map((f) => f.readyDelivered)).toEqual([
    true,
    true,
    true,
    true,
  ]);
});

test.describe("the site's own page", () => {
  test("a link to exactly the site's address shows its page in the frame, whose links leave the app", async ({
    page,
    context,
    standIn,
  }) => {
    const frame = await openHistory(page, standIn, TABLE_PAGE);
    await frame.locator("#home").click();
    await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
    expect(context.pages()).toHaveLength(1);
    // It has the bridge and the page script like any page of the app.
    await expect
      .poll(() =>
        frame
          .locator("body")
          .evaluate(() => "__jfTrevaloPageFixed" in window && "jfTrevaloPage" in window),
      )
      .toBe(true);
    expect(
      standIn.received.requests.filter((r) => r.path === "" && r.method === "GET"),
    ).toHaveLength(1);
    expect(await launched(context, () => frame.getByRole("link", { name: "Agenda" }).click())).toBe(
      `${SITE_BASE}agenda.html`,
    );
    await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
  });

  test("when it cannot be fetched, the frame says so", async ({ page, context, standIn }) => {
    const frame = await openHistory(page, standIn, TABLE_PAGE);
    // The page's bridge hears the citizen: the tap on the site's address is the app's to handle.
    await expectTapOpens(context, frame.locator("#link"), "noticias.html");
    standIn.setDown(true);
    await frame.locator("#home").click();
    await expect(frame.getByText(UNAVAILABLE)).toBeVisible();
    await expect(frame.locator("#marker")).toHaveCount(0);
    expect(context.pages()).toHaveLength(1);
  });
});

test("a map placeholder whose maps loader failed becomes a card with a map search link", async ({
  page,
  context,
}) => {
  // Nothing leaves the machine: the maps loader fails (whether or not the frame's requests go
  // through this routing, which depends on the frame's process), and the launched map search
  // gets a local answer.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.request().resourceType() === "script"
      ? route.abort()
      : route.fulfill({ contentType: "text/plain", body: "mapa" }),
  );
  await startApp(page);
  await chooseInDrawer(page, "CONTACTOS", "AUTARQUIA");
  await expectOnTop(page, "/contact");
  const frame = topScreen(page).frameLocator("iframe");
  const card = frame.locator(".jf-map-card");
  await expect(card).toContainText("Junta de Freguesia");
  await expect(frame.locator(".jevLocationMap")).toHaveCount(0);
  const box = await card.boundingBox();
  expect(box?.height ?? 300).toBeLessThan(150);
  const opened = context.waitForEvent("page");
  await card.getByRole("link", { name: "Ver no mapa" }).click();
  const outside = await opened;
  await expect
    .poll(() => outside.url())
    .toBe("https://www.google.com/maps/search/?api=1&query=40.2,-8.4");
});

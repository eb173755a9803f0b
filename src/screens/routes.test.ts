import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppDb } from "../database/database";
import { EventView, type EventWithCategoriesAndLocation } from "../database/joins";
import { testStore } from "../database/testing";
import { registry } from "../di";
import { type NavigationContext, StackNavigator } from "../navigation/navigator";
import {
  ArticleArgs,
  DocumentsArgs,
  EventInfoArgs,
  generateRoute,
  prepareRoute,
  RouteError,
  Routes,
  routeTable,
} from "./routes";

const store = testStore();
beforeAll(() => registry.register(AppDb, store.db));
afterAll(() => store.cleanup());

/** Waits for the background statistic writes, then reads and clears the counts. */
async function visitsRecorded(): Promise<Record<string, number>> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  const rows = await store.db.getStatistics();
  await store.db.clearStatistics();
  return Object.fromEntries(rows.map((row) => [row.local, row.cliques]));
}

const article = { title: "Festa", html: "<p>Texto</p>", image: "", date: new Date(2024, 5, 1) };
const event = {
  event: { id: 1 },
  categories: [],
} as unknown as EventWithCategoriesAndLocation;
const articleArgs = (name: string) =>
  new ArticleArgs({ titleBuilder: () => "Notícias", article, showDate: true, name });

describe("route table", () => {
  it("has the 22 routes in order, then the search and the kept reports", () => {
    expect(routeTable.map((entry) => entry.name)).toEqual([
      "/",
      "/news",
      "/events",
      "/occurrences",
      "/map",
      "/newsletter",
      "/notifications",
      "/services",
      "/societies",
      "/commerce",
      "/schools",
      "/visit",
      "/usefulcontacts",
      "/executive",
      "/council",
      "/contact",
      "/policy",
      "/history",
      "/president",
      "/documents",
      "/article",
      "/eventInfo",
      "/search",
      "/myreports",
    ]);
  });
});

describe("route generator", () => {
  const cases: ReadonlyArray<readonly [string, unknown, string]> = [
    ["/", undefined, "Início"],
    ["/news", undefined, "Notícias"],
    ["/events", undefined, "Eventos"],
    ["/occurrences", undefined, "Ocorrências"],
    ["/map", undefined, "Mapa"],
    ["/newsletter", undefined, "Newsletter"],
    ["/notifications", undefined, "Notificações"],
    ["/services", undefined, "Serviços"],
    ["/societies", undefined, "Associativismo"],
    ["/commerce", undefined, "Comércio Local"],
    ["/schools", undefined, "Rede Escolar"],
    ["/visit", undefined, "Visitar"],
    ["/usefulcontacts", undefined, "Contactos Úteis"],
    ["/executive", "ignored", "Executivo"],
    ["/council", undefined, "Assembleia Eleitos"],
    ["/contact", undefined, "Contactos"],
    ["/policy", undefined, "Política de Privacidade"],
    ["/history", undefined, "História"],
    ["/president", undefined, "Presidente"],
    ["/documents", new DocumentsArgs(), "Documentos"],
    ["/documents", new DocumentsArgs(7), "Documentos Item"],
    ["/article", articleArgs("Notícias Item"), "Notícias Item"],
    ["/article", articleArgs("Executivo Item"), "Executivo Item"],
    ["/eventInfo", new EventInfoArgs(event, EventView.info), "Eventos Item"],
    ["/eventInfo", new EventInfoArgs(event, EventView.map), "Eventos Item Mapa"],
  ];

  it.each(cases)("builds %s (%o) and counts one visit of %s", async (name, argument, visit) => {
    const element = generateRoute({ name, arguments: argument });
    expect(element).toBeTruthy();
    expect(await visitsRecorded()).toEqual({ [visit]: 1 });
  });

  it.each(["/search", "/myreports"])("builds %s and counts no visit of it", async (name) => {
    const prepared = prepareRoute({ name, arguments: "ignored" });
    expect(prepared.element).toBeTruthy();
    prepared.shown();
    expect(await visitsRecorded()).toEqual({});
    expect(generateRoute({ name })).toBeTruthy();
    expect(await visitsRecorded()).toEqual({});
  });

  it("counts a route built ahead of its navigation only once it is shown", async () => {
    const prepared = prepareRoute({ name: "/news" });
    expect(prepared.element).toBeTruthy();
    expect(await visitsRecorded()).toEqual({});
    prepared.shown();
    expect(await visitsRecorded()).toEqual({ Notícias: 1 });
  });

  it("adds two visits of the same hour up in one count", async () => {
    generateRoute({ name: "/news" });
    generateRoute({ name: "/news" });
    expect(await visitsRecorded()).toEqual({ Notícias: 2 });
  });

  it.each(["/News", "/eventinfo", "/news/", "news", "", "/unknown"])(
    "refuses %o with RouteError and counts nothing",
    async (name) => {
      expect(() => generateRoute({ name })).toThrow(RouteError);
      expect(() => generateRoute({ name })).toThrow("Route not found.");
      expect(await visitsRecorded()).toEqual({});
    },
  );

  const wrongArguments: ReadonlyArray<readonly [string, unknown]> = [
    ["/documents", undefined],
    ["/documents", { folderId: 3 }],
    ["/article", undefined],
    ["/article", new DocumentsArgs()],
    ["/eventInfo", undefined],
    ["/eventInfo", articleArgs("x")],
  ];

  it.each(wrongArguments)("fails %s with %o by a type error before counting", async (name, arg) => {
    expect(() => generateRoute({ name, arguments: arg })).toThrow(TypeError);
    expect(await visitsRecorded()).toEqual({});
  });
});

describe("Routes over the navigator and the route generator", () => {
  /** The app's navigator with the splash replaced by the news, and a fake drawer layer. */
  async function onNews() {
    const layers: string[] = [];
    const navigator = new StackNavigator({
      generate: generateRoute,
      initialRoute: { name: "/" },
      closeTopLayer: () => layers.pop() !== undefined,
      schedule: (run) => run(),
    });
    const at = (routeName: string): NavigationContext => ({
      routeName,
      navigator,
      isCurrent: true,
      isDrawn: true,
      isVisible: true,
    });
    // Completes only when the news is popped: not waited for.
    void Routes.popAndPushNamed(at("/"), "/news");
    await visitsRecorded();
    return { navigator, layers, at };
  }

  it("from the splash, replaces the splash with the news", async () => {
    const { navigator } = await onNews();
    expect(navigator.routeNames).toEqual(["/news"]);
  });

  it("pushNamed to the route the context is in pushes and counts nothing", async () => {
    const { navigator, at } = await onNews();
    await expect(Routes.pushNamed(at("/news"), "/news")).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual(["/news"]);
    expect(await visitsRecorded()).toEqual({});
  });

  it("pushNamed completes with the pushed route's result once it is popped", async () => {
    const { navigator, at } = await onNews();
    const result = Routes.pushNamed(at("/news"), "/article", {
      arguments: articleArgs("Notícias Item"),
    });
    expect(navigator.routeNames).toEqual(["/news", "/article"]);
    navigator.pop("closed");
    await expect(result).resolves.toBe("closed");
    expect(await visitsRecorded()).toEqual({ "Notícias Item": 1 });
  });

  it("a route's argument is checked when the call is written, and again when it is built", async () => {
    const { navigator, at } = await onNews();
    const news = at("/news");
    const wrong = { arguments: new DocumentsArgs() };
    // @ts-expect-error: "/article" takes an ArticleArgs
    await expect(Routes.pushNamed(news, "/article", wrong)).rejects.toThrow(TypeError);
    // @ts-expect-error: "/article" needs its argument
    await expect(Routes.pushNamed(news, "/article")).rejects.toThrow(TypeError);
    // @ts-expect-error: "/events" takes none
    void Routes.pushNamed(news, "/events", { arguments: articleArgs("x") });
    expect(navigator.routeNames).toEqual(["/news", "/events"]);
  });

  it("choosing the current screen in the drawer only closes the drawer", async () => {
    const { navigator, layers, at } = await onNews();
    layers.push("drawer");
    await expect(Routes.popAndPushNamed(at("/news"), "/news")).resolves.toBeUndefined();
    expect(layers).toEqual([]);
    expect(navigator.routeNames).toEqual(["/news"]);
    expect(await visitsRecorded()).toEqual({});
  });

  it("news, agenda, news from the drawers stacks three screens", async () => {
    const { navigator, layers, at } = await onNews();
    layers.push("drawer");
    void Routes.popAndPushNamed(at("/news"), "/events");
    layers.push("drawer");
    void Routes.popAndPushNamed(at("/events"), "/news");
    expect(layers).toEqual([]);
    expect(navigator.routeNames).toEqual(["/news", "/events", "/news"]);
    expect(await visitsRecorded()).toEqual({ Eventos: 1, Notícias: 1 });
    navigator.back();
    navigator.back();
    expect(navigator.routeNames).toEqual(["/news"]);
    expect(await visitsRecorded()).toEqual({});
  });

  it("an unknown route leaves the drawer open and the stack as it was", async () => {
    const { navigator, layers, at } = await onNews();
    layers.push("drawer");
    // @ts-expect-error: route names are checked when written, and still at run time
    await expect(Routes.popAndPushNamed(at("/news"), "/Events")).rejects.toThrow(RouteError);
    expect(layers).toEqual(["drawer"]);
    expect(navigator.routeNames).toEqual(["/news"]);
  });

  it("fails outside any route", async () => {
    const context: NavigationContext = {
      routeName: null,
      navigator: null,
      isCurrent: false,
      isDrawn: true,
      isVisible: true,
    };
    await expect(Routes.pushNamed(context, "/news")).rejects.toThrow("No navigator");
  });
});

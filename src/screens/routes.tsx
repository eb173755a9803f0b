/**
 * The route table and the route generator. Every navigation builds its screen here and counts
 * one visit under the screen's name; a name not in the table (compared exactly) is refused.
 */
import type { ReactElement } from "react";
import { EventView } from "../database/joins";
import type { RoutedScreen } from "../navigation/named_route";
import type { PreparedRoute, RouteSettings } from "../navigation/navigator";
import {
  ArticleArgs,
  DocumentsArgs,
  EventInfoArgs,
  RouteError,
  type RouteName,
} from "../navigation/routes";
import { ArticlesScreen } from "./articles_screen";
import { deferredScreen } from "./deferred_screen";
import { DocumentsScreen } from "./documents_screen";
import { EventInfoScreen } from "./event_info_screen";
import { EventsScreen } from "./events_screen";
import { MapScreen } from "./map_screen";
import { NewsScreen } from "./news_screen";
import { NotificationsScreen } from "./notifications_screen";
import { SearchScreen } from "./search_screen";
import { splashScreen } from "./splash_screen";
import { recordVisit } from "./visits";
import { WebViewScreen } from "./webview_screen";

export type { NamedRoute, RoutedScreen } from "../navigation/named_route";
export {
  ArticleArgs,
  DocumentsArgs,
  EventInfoArgs,
  type NavigationOptions,
  RouteError,
  Routes,
  type TitleBuilder,
} from "../navigation/routes";
export { EventView };

/** One row of the route table: the name and how its screen is built from the argument. */
export interface RouteTableEntry {
  readonly name: RouteName;
  readonly build: (argument: unknown) => RoutedScreen;
}

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any parameter list
type ArgumentType<T> = new (...args: any[]) => T;

/** The argument of a route that needs one, checked to be of its record type. */
function argumentOf<T>(route: string, type: ArgumentType<T>, argument: unknown): T {
  if (!(argument instanceof type)) {
    throw new TypeError(`The route "${route}" needs a ${type.name} argument.`);
  }
  return argument;
}

const occurrencesScreen = deferredScreen(
  "Ocorrências",
  { title: "Ocorrências", drawer: true },
  () => import("./occurrences_screen").then((module) => module.OccurrencesScreen),
);
const newsletterScreen = deferredScreen("Newsletter", { title: "Newsletter", drawer: true }, () =>
  import("./newsletter_screen").then((module) => module.NewsletterScreen),
);

const route = (name: RouteName, build: (argument: unknown) => RoutedScreen): RouteTableEntry => ({
  name,
  build,
});

/**
 * The routes, in the order the generator compares them. Routes 1 to 19 and the search ignore an
 * argument.
 */
export const routeTable: readonly RouteTableEntry[] = [
  route("/", () => splashScreen()),
  route("/news", () => NewsScreen.route()),
  route("/events", () => EventsScreen.route()),
  route("/occurrences", occurrencesScreen),
  route("/map", () => MapScreen.route()),
  route("/newsletter", newsletterScreen),
  route("/notifications", () => NotificationsScreen.route()),
  route("/services", () => ArticlesScreen.services()),
  route("/societies", () => ArticlesScreen.societies()),
  route("/commerce", () => ArticlesScreen.commerce()),
  route("/schools", () => ArticlesScreen.schools()),
  route("/visit", () => ArticlesScreen.visit()),
  route("/usefulcontacts", () => ArticlesScreen.usefulContacts()),
  route("/executive", () => ArticlesScreen.executive()),
  route("/council", () => ArticlesScreen.council()),
  route("/contact", () => WebViewScreen.contact()),
  route("/policy", () => WebViewScreen.policy()),
  route("/history", () => WebViewScreen.history()),
  route("/president", () => WebViewScreen.president()),
  route("/documents", (argument) => {
    const { folderId } = argumentOf("/documents", DocumentsArgs, argument);
    return DocumentsScreen.route(folderId);
  }),
  route("/article", (argument) => {
    const args = argumentOf("/article", ArticleArgs, argument);
    return WebViewScreen.article(args.titleBuilder, args.name, args.article, args.showDate);
  }),
  route("/eventInfo", (argument) => {
    const { event, view } = argumentOf("/eventInfo", EventInfoArgs, argument);
    return EventInfoScreen.route(event, view);
  }),
  route("/search", () => SearchScreen.route()),
];

/**
 * Builds the screen of `settings.name`, to be shown later: its visit is counted when it is
 * shown. Throws `RouteError` for a name not in the table, and a `TypeError` for a route given
 * an argument of the wrong type.
 */
export function prepareRoute(settings: RouteSettings): PreparedRoute {
  const entry = routeTable.find((candidate) => candidate.name === settings.name);
  if (entry === undefined) throw new RouteError("Route not found.");
  const screen = entry.build(settings.arguments);
  const shown = screen.counted === false ? () => undefined : () => recordVisit(screen.name);
  return { element: screen.element, shown };
}

/**
 * Builds the screen of `settings.name` and counts the visit. Throws like `prepareRoute`,
 * before anything is recorded.
 */
export function generateRoute(settings: RouteSettings): ReactElement {
  const route = prepareRoute(settings);
  route.shown();
  return route.element;
}

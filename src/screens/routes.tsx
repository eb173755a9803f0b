/**
 * The route table and the route generator. Every navigation builds its screen here and counts
 * one visit under the screen's name; a name not in the table (compared exactly) is refused.
 */
import type { ReactElement } from "react";
import { deferredScreen } from "../components/deferred_screen";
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
import { recordVisit } from "../navigation/visits";
import { ArticlesScreen } from "./articles_screen";
import { DocumentsScreen } from "./documents_screen";
import { EventInfoScreen } from "./event_info_screen";
import { EventsScreen } from "./events_screen";
import { MapScreen } from "./map_screen";
import { NewsScreen } from "./news_screen";
import { NotificationsScreen } from "./notifications_screen";
import { SearchScreen } from "./search_screen";
import { SentReportsScreen } from "./sent_reports_screen";
import { splashScreen } from "./splash_screen";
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

/** How each route's screen is built from the argument it was given (checked at run time). */
type Builders = { readonly [R in RouteName]: (argument: unknown) => RoutedScreen };

/**
 * The routes, in the order the generator compares them: every name of `RouteArguments`, and
 * no other, or the type check fails. Routes 1 to 19, the search and the kept reports ignore an
 * argument.
 */
const builders = {
  "/": () => splashScreen(),
  "/news": () => NewsScreen.route(),
  "/events": () => EventsScreen.route(),
  "/occurrences": occurrencesScreen,
  "/map": () => MapScreen.route(),
  "/newsletter": newsletterScreen,
  "/notifications": () => NotificationsScreen.route(),
  "/services": () => ArticlesScreen.services(),
  "/societies": () => ArticlesScreen.societies(),
  "/commerce": () => ArticlesScreen.commerce(),
  "/schools": () => ArticlesScreen.schools(),
  "/visit": () => ArticlesScreen.visit(),
  "/usefulcontacts": () => ArticlesScreen.usefulContacts(),
  "/executive": () => ArticlesScreen.executive(),
  "/council": () => ArticlesScreen.council(),
  "/contact": () => WebViewScreen.contact(),
  "/policy": () => WebViewScreen.policy(),
  "/history": () => WebViewScreen.history(),
  "/president": () => WebViewScreen.president(),
  "/documents": (argument) => {
    const { folderId } = argumentOf("/documents", DocumentsArgs, argument);
    return DocumentsScreen.route(folderId);
  },
  "/article": (argument) => {
    const args = argumentOf("/article", ArticleArgs, argument);
    return WebViewScreen.article(args.titleBuilder, args.name, args.article, args.showDate);
  },
  "/eventInfo": (argument) => {
    const { event, view } = argumentOf("/eventInfo", EventInfoArgs, argument);
    return EventInfoScreen.route(event, view);
  },
  "/search": () => SearchScreen.route(),
  "/myreports": () => SentReportsScreen.route(),
} satisfies Builders;

export const routeTable: readonly RouteTableEntry[] = Object.entries(builders).map(
  ([name, build]) => ({ name: name as RouteName, build }),
);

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

/**
 * Navigation front end and the argument records of the routes that take one. Screens use
 * `Routes` so that a screen is never opened on top of itself.
 */

import type { Article, EventView, EventWithCategoriesAndLocation } from "../database/joins";
import type { AppLocalizations } from "../localizations";
import { type NavigationContext, navigatorOf } from "./navigator";

/** Thrown by the route generator for a name that is not in the route table. */
export class RouteError extends Error {
  override readonly name = "RouteError";

  constructor(message = "Route not found.") {
    super(message);
  }
}

/** Gives a screen's app-bar title from the app's localisation. */
export type TitleBuilder = (localizations: AppLocalizations) => string;

/** The argument of "/documents": the folder to show, absent for the top level. */
export class DocumentsArgs {
  constructor(readonly folderId?: number) {}
}

/** The argument of "/article". */
export class ArticleArgs {
  readonly titleBuilder: TitleBuilder;
  readonly article: Article;
  /** The page shows the article's date under its title. */
  readonly showDate: boolean;
  /** The page's name for the usage statistics. */
  readonly name: string;

  constructor(init: {
    readonly titleBuilder: TitleBuilder;
    readonly article: Article;
    readonly showDate: boolean;
    readonly name: string;
  }) {
    this.titleBuilder = init.titleBuilder;
    this.article = init.article;
    this.showDate = init.showDate;
    this.name = init.name;
  }
}

/** The argument of "/eventInfo": the event and the view the screen opens on. */
export class EventInfoArgs {
  constructor(
    readonly event: EventWithCategoriesAndLocation,
    readonly view: EventView,
  ) {}
}

/**
 * Every route name and the argument it takes: `undefined` for a route that takes none. The route
 * table (`screens/routes.tsx`) has one row per name; `Routes` accepts only these names, each with
 * its own argument record, so a wrong name or argument is refused when the call is written. The
 * route table still checks an argument when the route is built, for a navigation made through
 * the navigator itself.
 */
export interface RouteArguments {
  readonly "/": undefined;
  readonly "/news": undefined;
  readonly "/events": undefined;
  readonly "/occurrences": undefined;
  readonly "/map": undefined;
  readonly "/newsletter": undefined;
  readonly "/notifications": undefined;
  readonly "/services": undefined;
  readonly "/societies": undefined;
  readonly "/commerce": undefined;
  readonly "/schools": undefined;
  readonly "/visit": undefined;
  readonly "/usefulcontacts": undefined;
  readonly "/executive": undefined;
  readonly "/council": undefined;
  readonly "/contact": undefined;
  readonly "/policy": undefined;
  readonly "/history": undefined;
  readonly "/president": undefined;
  readonly "/documents": DocumentsArgs;
  readonly "/article": ArticleArgs;
  readonly "/eventInfo": EventInfoArgs;
  readonly "/search": undefined;
  readonly "/myreports": undefined;
}

export type RouteName = keyof RouteArguments;

/** The names of the routes that take no argument. */
export type PlainRouteName = {
  [N in RouteName]: RouteArguments[N] extends undefined ? N : never;
}[RouteName];

/** How to navigate to route `N`: with its argument record when it takes one. */
export interface NavigationOptions<N extends RouteName = RouteName> {
  readonly arguments?: RouteArguments[N];
}

/** The options a navigation to `N` is written with: required exactly when `N` takes an argument. */
type OptionsOf<N extends RouteName> = RouteArguments[N] extends undefined
  ? [options?: NavigationOptions<N>]
  : [options: { readonly arguments: RouteArguments[N] }];

/** A route name with its argument, as kept by a menu entry. */
export type RouteTarget = {
  [N in RouteName]: RouteArguments[N] extends undefined
    ? { readonly route: N; readonly arguments?: undefined }
    : { readonly route: N; readonly arguments: RouteArguments[N] };
}[RouteName];

/** One pop, then a push of `target`; only the pop when the enclosing route is already it. */
async function popAndPush(context: NavigationContext, target: RouteTarget): Promise<unknown> {
  const navigator = navigatorOf(context);
  if (context.routeName === target.route) {
    navigator.pop();
    return undefined;
  }
  return navigator.popAndPush({ name: target.route, arguments: target.arguments });
}

export const Routes = {
  /**
   * Pushes `routeName` unless the route enclosing `context` already has that name. Completes
   * with the pushed route's result once it is closed, or at once when nothing was pushed.
   */
  async pushNamed<N extends RouteName>(
    context: NavigationContext,
    routeName: N,
    ...[options]: OptionsOf<N>
  ): Promise<unknown> {
    if (context.routeName === routeName) return undefined;
    return navigatorOf(context).push({ name: routeName, arguments: options?.arguments });
  },

  /**
   * One pop, then a push of `routeName`; when the enclosing route already has that name, only
   * the pop. From an open drawer the pop closes the drawer; from a screen without one (the
   * splash) it removes the route, so the new screen takes its place.
   */
  popAndPushNamed<N extends RouteName>(
    context: NavigationContext,
    routeName: N,
    ...[options]: OptionsOf<N>
  ): Promise<unknown> {
    return popAndPush(context, { route: routeName, arguments: options?.arguments } as RouteTarget);
  },

  /** `popAndPushNamed` for a name and its argument kept together, as a menu entry keeps them. */
  popAndPushTarget: popAndPush,
} as const;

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

export interface NavigationOptions {
  readonly arguments?: unknown;
}

export const Routes = {
  /**
   * Pushes `routeName` unless the route enclosing `context` already has that name. Completes
   * with the pushed route's result once it is closed, or at once when nothing was pushed.
   */
  async pushNamed(
    context: NavigationContext,
    routeName: string,
    options: NavigationOptions = {},
  ): Promise<unknown> {
    if (context.routeName === routeName) return undefined;
    return navigatorOf(context).push({ name: routeName, arguments: options.arguments });
  },

  /**
   * One pop, then a push of `routeName`; when the enclosing route already has that name, only
   * the pop. From an open drawer the pop closes the drawer; from a screen without one (the
   * splash) it removes the route, so the new screen takes its place.
   */
  async popAndPushNamed(
    context: NavigationContext,
    routeName: string,
    options: NavigationOptions = {},
  ): Promise<unknown> {
    const navigator = navigatorOf(context);
    if (context.routeName === routeName) {
      navigator.pop();
      return undefined;
    }
    return navigator.popAndPush({ name: routeName, arguments: options.arguments });
  },
} as const;

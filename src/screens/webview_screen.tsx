/**
 * One `Article` as a web page under an app bar: an article opened from a list, or one of the
 * parish's single pages (president, history, privacy policy, contacts), which follow their
 * live query and have the drawer. The page view is loaded on the first visit (see
 * deferred_screen.tsx and webview_screen_view.tsx).
 */

import { deferred } from "../components/deferred_screen";
import { AppDb } from "../database/database";
import type { Article } from "../database/joins";
import { registry } from "../di";
import type { RoutedScreen } from "../navigation/named_route";
import type { TitleBuilder } from "../navigation/routes";
import { type Stream, streamOf } from "../utils/stream";
import type { WebViewScreenProps } from "./webview/webview_screen_view";

const WebViewScreenView = deferred<WebViewScreenProps>(
  (props, localizations) => ({
    title: props.titleBuilder(localizations),
    drawer: props.showDrawer,
  }),
  () => import("./webview/webview_screen_view").then((module) => module.WebViewScreenView),
);

/** A single page of the parish: its live query, a fixed title that is also its name. */
function singlePage(name: string, watch: (db: AppDb) => Stream<Article>): RoutedScreen {
  const stream = watch(registry.get(AppDb));
  return {
    name,
    element: (
      <WebViewScreenView
        titleBuilder={() => name}
        stream={stream}
        showDrawer
        showDate={false}
        showTitle={false}
      />
    ),
  };
}

export const WebViewScreen = {
  /** An article opened from a list: it has a heading, and a date when `showDate`. */
  article(
    titleBuilder: TitleBuilder,
    name: string,
    article: Article,
    showDate: boolean,
  ): RoutedScreen {
    return {
      name,
      element: (
        <WebViewScreenView
          titleBuilder={titleBuilder}
          stream={streamOf(article)}
          showDrawer={false}
          showDate={showDate}
          showTitle
          shareable
        />
      ),
    };
  },
  president: (): RoutedScreen => singlePage("Presidente", (db) => db.watchPresident()),
  history: (): RoutedScreen => singlePage("História", (db) => db.watchHistory()),
  policy: (): RoutedScreen => singlePage("Política de Privacidade", (db) => db.watchPolicy()),
  contact: (): RoutedScreen => singlePage("Contactos", (db) => db.watchContact()),
} as const;

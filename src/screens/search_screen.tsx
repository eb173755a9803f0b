/**
 * The offline search, "Pesquisar": what the route table needs at once. The view is loaded on
 * the first visit (search_screen_view.tsx). Its visits are not counted: the site's statistics
 * know only the names of the screens it publishes.
 */

import { deferredScreen } from "../components/deferred_screen";
import { SEARCH_TITLE } from "../components/search_title";
import type { RoutedScreen } from "../navigation/named_route";

const searchScreen = deferredScreen(SEARCH_TITLE, { title: SEARCH_TITLE, drawer: false }, () =>
  import("./search/search_screen_view").then((module) => module.SearchScreenView),
);

export const SearchScreen = {
  route: (): RoutedScreen => ({ ...searchScreen(), counted: false }),
} as const;

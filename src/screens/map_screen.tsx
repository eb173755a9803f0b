/**
 * The map screen's entry in the route table; the screen itself, with the map and the category
 * filter, is loaded on its first visit (see deferred_screen.tsx).
 */
import { deferredScreen } from "./deferred_screen";

export const MAP_TITLE = "Mapa";

/** The menu's entries; an entry's text is also its value. */
export const MAP_MENU = ["Sincronizar", "Filtrar categoria"] as const;

export const MapScreen = {
  route: deferredScreen("Mapa", { title: MAP_TITLE, drawer: true }, () =>
    import("./map_screen_view").then((module) => module.default),
  ),
} as const;

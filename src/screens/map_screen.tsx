/**
 * The map screen's entry in the route table; the screen itself, with the map and the category
 * filter, is loaded on its first visit (see deferred_screen.tsx).
 */
import { deferredScreen } from "../components/deferred_screen";
import { MAP_TITLE } from "./map/map_screen_names";

export const MapScreen = {
  route: deferredScreen("Mapa", { title: MAP_TITLE, drawer: true }, () =>
    import("./map/map_screen_view").then((module) => module.default),
  ),
} as const;

/**
 * One event, opened on its description or on its map. The screen (and the map library with
 * it) is loaded on the first visit (see deferred_screen.tsx and event_info_screen_view.tsx).
 */

import { deferred } from "../components/deferred_screen";
import type { EventView, EventWithCategoriesAndLocation } from "../database/joins";
import type { RoutedScreen } from "../navigation/named_route";
import { EVENT_VIEW_NAMES } from "./event_info/event_info_screen_names";

const EventInfoScreenView = deferred<{
  readonly item: EventWithCategoriesAndLocation;
  readonly view: EventView;
}>(
  () => ({ title: "Agenda", drawer: false }),
  () => import("./event_info/event_info_screen_view").then((module) => module.EventInfoScreenView),
);

export const EventInfoScreen = {
  route: (item: EventWithCategoriesAndLocation, view: EventView): RoutedScreen => ({
    name: EVENT_VIEW_NAMES[view],
    element: <EventInfoScreenView item={item} view={view} />,
  }),
} as const;

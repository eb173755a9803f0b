/**
 * The parish agenda. The screen is loaded on the first visit (see deferred_screen.tsx and
 * events_screen_view.tsx).
 */
import { deferredScreen } from "../components/deferred_screen";

export const EventsScreen = {
  route: deferredScreen("Eventos", { title: "Agenda", drawer: true }, () =>
    import("./events/events_screen_view").then((module) => module.EventsScreenView),
  ),
} as const;

/**
 * The parish's latest notices. The list is loaded on the first visit (see deferred_screen.tsx
 * and notifications_screen_view.tsx).
 */
import { deferredScreen } from "../components/deferred_screen";

export const NotificationsScreen = {
  route: deferredScreen("Notificações", { title: "Notificações", drawer: true }, () =>
    import("./notifications/notifications_screen_view").then(
      (module) => module.NotificationsScreenView,
    ),
  ),
} as const;

/**
 * The map screen's entry in the route table. The screen itself, with the map and the category
 * filter, is loaded on its first visit; until then, and when it cannot be loaded (no
 * connection before the app was cached), its app bar and drawer show over an empty body. The
 * browser remembers a module that failed to load until the app is opened again.
 */
import { IonContent } from "@ionic/react";
import { Component, lazy, type ReactNode, Suspense } from "react";
import type { RoutedScreen } from "./named_route";
import { Scaffold } from "./scaffold";

export const MAP_TITLE = "Mapa";

/** The menu's entries; an entry's text is also its value. */
export const MAP_MENU = ["Sincronizar", "Filtrar categoria"] as const;

const MapScreenView = lazy(() => import("./map_screen_view"));

function MapScreenShell(): ReactNode {
  return (
    <Scaffold title={MAP_TITLE} drawer>
      <IonContent />
    </Scaffold>
  );
}

class LoadFailure extends Component<
  { readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <MapScreenShell /> : this.props.children;
  }
}

export const MapScreen = {
  route: (): RoutedScreen => ({
    name: "Mapa",
    element: (
      <LoadFailure>
        <Suspense fallback={<MapScreenShell />}>
          <MapScreenView />
        </Suspense>
      </LoadFailure>
    ),
  }),
} as const;

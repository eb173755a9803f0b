/**
 * The map screen's entry in the route table. The screen itself, with the map and the category
 * filter, is loaded on its first visit; until then its app bar shows over an empty body.
 */
import { IonContent } from "@ionic/react";
import { lazy, type ReactNode, Suspense } from "react";
import type { RoutedScreen } from "./named_route";
import { Scaffold } from "./scaffold";

export const MAP_TITLE = "Mapa";

/** The menu's entries; an entry's text is also its value. */
export const MAP_MENU = ["Sincronizar", "Filtrar categoria"] as const;

const MapScreenView = lazy(() => import("./map_screen_view"));

function MapScreenLoading(): ReactNode {
  return (
    <Scaffold title={MAP_TITLE} drawer>
      <IonContent />
    </Scaffold>
  );
}

export const MapScreen = {
  route: (): RoutedScreen => ({
    name: "Mapa",
    element: (
      <Suspense fallback={<MapScreenLoading />}>
        <MapScreenView />
      </Suspense>
    ),
  }),
} as const;

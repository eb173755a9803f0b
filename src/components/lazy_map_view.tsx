/**
 * The map view, loaded on first use: Leaflet and its styles arrive with the first screen that
 * shows a map, never with the start. The module is loaded once and kept; every use creates its
 * own map.
 */
import { lazy, type ReactNode, Suspense } from "react";
import type { MapViewProps } from "./map_view";
import "./map_view.css";

export type { MapPlace, MapViewProps } from "./map_view";

const MapView = lazy(() => import("./map_view"));

/** The map view, with the map's plain background in its place while its module loads. */
export function LazyMapView(props: MapViewProps): ReactNode {
  const fallback = (
    <section
      className={props.className === undefined ? "map-view" : `map-view ${props.className}`}
      aria-label="Mapa"
      aria-busy="true"
    />
  );
  return (
    <Suspense fallback={fallback}>
      <MapView {...props} />
    </Suspense>
  );
}

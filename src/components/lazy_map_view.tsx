/**
 * The map view, loaded on first use: Leaflet and its styles arrive with the first screen that
 * shows a map, never with the start. Once loaded, the module is kept; every use creates its own
 * map. When the module cannot be loaded (no connection and not yet cached), the map's blank
 * area stands in and the screen goes on working; the next map shown asks for the module again.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import type { MapViewProps } from "./map_view";
import "./map_view.css";

export type { MapCamera, MapPlace, MapPlaceAction, MapViewProps } from "./map_view";

type MapViewModule = { default: ComponentType<MapViewProps> };

let loading: Promise<MapViewModule> | null = null;

/** The module, loaded once; a failed load is forgotten so that the next use loads again. */
function loadMapView(): Promise<MapViewModule> {
  loading ??= import("./map_view").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// A lazy component keeps a failed load for good: make a new one after a failure.
let MapView = lazy(loadMapView);

function BlankMap(props: { readonly className?: string; readonly busy: boolean }): ReactNode {
  return (
    <section
      className={props.className === undefined ? "map-view" : `map-view ${props.className}`}
      aria-label="Mapa"
      aria-busy={props.busy}
    />
  );
}

/** Shows the blank map instead of failing the screen when the module could not be loaded. */
class LoadFailure extends Component<
  { readonly className?: string; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    MapView = lazy(loadMapView);
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <BlankMap className={this.props.className} busy={false} />
    ) : (
      this.props.children
    );
  }
}

/** The map view, with the map's plain background in its place while its module loads. */
export function LazyMapView(props: MapViewProps): ReactNode {
  return (
    <LoadFailure className={props.className}>
      <Suspense fallback={<BlankMap className={props.className} busy />}>
        <MapView {...props} />
      </Suspense>
    </LoadFailure>
  );
}

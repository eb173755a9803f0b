/** What the map view test page offers the tests, on `window.__mapHarness`. */
import type { MapViewProps } from "../../src/components/lazy_map_view";

export interface MapHarness {
  /** Renders the map view with these props (a new `key` mounts a new one). */
  render(props: MapViewProps & { readonly key?: string }): void;
  /** Removes the map view. */
  unmount(): void;
  /** How often `onMarkerIconLoad` has been called. */
  readonly iconLoads: number;
}

declare global {
  interface Window {
    __mapHarness: MapHarness;
  }
}

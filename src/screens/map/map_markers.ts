/**
 * The map screen's markers and starting camera, worked out from the places of the local store.
 */
import type { MapPlace, MapPlaceAction } from "../../components/lazy_map_view";
import { locationToString } from "../../database/extensions";
import type { LocationWithCategories } from "../../database/joins";
import type { Location } from "../../database/records";
import { directionsAddress, telephoneAddress } from "../../utils/place_links";

/** The camera of a map with no marker: Lisbon, at the starting zoom. */
export const DEFAULT_CENTER = { latitude: 38.736946, longitude: -9.142685 } as const;

export const START_ZOOM = 10;

/** The margin, in logical pixels, left around the markers when the camera fits them. */
export const FIT_PADDING = 30;

/** The marker picture every place shows, whatever its own map icon. */
export const MARKER_ICON_PATH = "assets/icons/mapa.png";

/**
 * What a place's popup offers: "Ligar" when its phone holds one number to dial, and
 * "Direções", the way to it in the maps of the device's `system` ("android", "ios", "web"...).
 */
export function placeActions(location: Location, system: string): MapPlaceAction[] {
  const call = telephoneAddress(location.phone);
  return [
    ...(call === null ? [] : [{ label: "Ligar", address: call }]),
    {
      label: "Direções",
      address: directionsAddress(location.latitude, location.longitude, system),
    },
  ];
}

const markerOf = ({ location }: LocationWithCategories, system: string): MapPlace => ({
  key: String(location.id),
  latitude: location.latitude,
  longitude: location.longitude,
  title: location.title,
  text: locationToString(location),
  actions: placeActions(location, system),
});

const identityOf = (marker: MapPlace): string =>
  JSON.stringify([
    marker.key,
    marker.latitude,
    marker.longitude,
    marker.title,
    marker.text,
    marker.actions,
  ]);

/**
 * One marker per place, in the query's order, with the actions of the device's `system`. The
 * markers form a set: a marker equal to one already taken (same place, same properties) is
 * left out.
 */
export function markersOf(items: readonly LocationWithCategories[], system: string): MapPlace[] {
  const seen = new Set<string>();
  const markers: MapPlace[] = [];
  for (const item of items) {
    const marker = markerOf(item, system);
    const identity = identityOf(marker);
    if (seen.has(identity)) continue;
    seen.add(identity);
    markers.push(marker);
  }
  return markers;
}

/**
 * The starting camera's centre: the plain means of the markers' latitudes and longitudes (no
 * wrap-around at the antimeridian), or the default centre when there is no marker.
 */
export function _getAvgLatLng(markers: readonly MapPlace[]): {
  latitude: number;
  longitude: number;
} {
  if (markers.length === 0) return { ...DEFAULT_CENTER };
  const sum = (pick: (marker: MapPlace) => number) =>
    markers.reduce((total, marker) => total + pick(marker), 0);
  return {
    latitude: sum((marker) => marker.latitude) / markers.length,
    longitude: sum((marker) => marker.longitude) / markers.length,
  };
}

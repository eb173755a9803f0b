/**
 * The map of the event details and the map screen, over Leaflet: the site's tiles with their
 * credit line, one marker per place with a popup (its title, its text and the buttons of the
 * actions the screen gives it), and a camera that starts where the screen says and can be
 * fitted to the places. Without a connection the tiles stay blank and the
 * markers still show. Load it through `LazyMapView`, so that Leaflet stays out of the start.
 */
import L from "leaflet";
import markerIconUrl from "leaflet/dist/images/marker-icon.png";
import markerIconRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import markerShadowUrl from "leaflet/dist/images/marker-shadow.png";
import { type JSX, useEffect, useRef, useState } from "react";
import { config } from "../config";
import "leaflet/dist/leaflet.css";
import "./map_view.css";

/** A button of a place's popup: what it says and the address it opens outside the app. */
export interface MapPlaceAction {
  readonly label: string;
  readonly address: string;
}

export interface MapPlace {
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  /** popup text under the title, line breaks kept */
  readonly text?: string;
  /** buttons under the text, in order (none unless given) */
  readonly actions?: readonly MapPlaceAction[];
}

/** Where the map looks: its centre and zoom. */
export interface MapCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

export interface MapViewProps {
  /** The markers, a set keyed by `key`: a marker whose key stays is updated in place. */
  readonly places: readonly MapPlace[];
  /** The camera the map starts on; every mount starts there again. */
  readonly initialCenter: { latitude: number; longitude: number };
  readonly initialZoom: number;
  /** The picture of every marker; Leaflet's default marker when absent. */
  readonly markerIconUrl?: string;
  /** Width and height of that picture on the map, in CSS pixels (48 unless given). */
  readonly markerIconSize?: number;
  /** Called once when that picture has loaded. */
  readonly onMarkerIconLoad?: () => void;
  /**
   * Each new `serial` (and the one the map is created with) fits the camera to all places
   * with `padding` pixels on every side; a single place gets the closest zoom the map allows.
   */
  readonly fit?: { readonly padding: number; readonly serial: number };
  /**
   * Read when the map is made: the camera it starts on when it is made again (the screen's map
   * drawn anew), in which case it is not fitted at its creation, only at a later `fit` serial.
   */
  readonly keptCamera?: () => MapCamera | undefined;
  /** Called with the camera after each move of the map while it is on screen. */
  readonly onCameraChange?: (camera: MapCamera) => void;
  /** Called when a popup's action is chosen (by a tap, or from the keyboard). */
  readonly onAction?: (action: MapPlaceAction) => void;
  readonly className?: string;
}

// A bundler renames the marker pictures, so Leaflet's guess of their folder from its style
// sheet fails: give it the bundled addresses and no folder.
L.Icon.Default.imagePath = "";
L.Icon.Default.mergeOptions({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
});

const DEFAULT_ICON_SIZE = 48;
/** Zoom levels the tile source serves. */
const MAX_ZOOM = 18;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The popup's buttons, each choosing its action. */
function popupActions(
  actions: readonly MapPlaceAction[],
  choose: (action: MapPlaceAction) => void,
): HTMLElement {
  const row = document.createElement("div");
  row.className = "map-popup-actions";
  for (const action of actions) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "map-popup-action";
    button.textContent = action.label;
    button.addEventListener("click", () => choose(action));
    row.append(button);
  }
  return row;
}

/** The popup's content, built as elements so that a place's texts stay plain text. */
function popupContent(place: MapPlace, choose: (action: MapPlaceAction) => void): HTMLElement {
  const content = document.createElement("div");
  content.className = "map-popup";
  const title = document.createElement("strong");
  title.className = "map-popup-title";
  title.textContent = place.title;
  content.append(title);
  if (place.text !== undefined && place.text !== "") {
    const text = document.createElement("div");
    text.className = "map-popup-text";
    text.textContent = place.text;
    content.append(text);
  }
  if (place.actions !== undefined && place.actions.length > 0) {
    content.append(popupActions(place.actions, choose));
  }
  return content;
}

/**
 * A popup opened from the keyboard (Enter on its marker) takes the focus to its first button;
 * Escape inside a popup closes it (and goes no further back); closed with the focus inside it,
 * it gives the focus back to its marker. One opened with a tap leaves the focus where it is.
 */
function keepFocusWithPopup(marker: L.Marker): void {
  let fromKeyboard = false;
  let listening = false;
  marker.on("keydown", (event: L.LeafletKeyboardEvent) => {
    fromKeyboard = event.originalEvent.key === "Enter";
  });
  marker.on("popupopen", () => {
    const popup = marker.getPopup()?.getElement();
    if (popup !== undefined && !listening) {
      // The popup's element is made once, and kept across its openings.
      listening = true;
      popup.addEventListener("keydown", (event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        marker.closePopup();
      });
    }
    if (fromKeyboard) popup?.querySelector<HTMLElement>(".map-popup-action")?.focus();
    fromKeyboard = false;
  });
  marker.on("popupclose", () => {
    const popup = marker.getPopup()?.getElement();
    if (popup?.contains(document.activeElement) === true) marker.getElement()?.focus();
  });
}

function markerIcon(url: string | undefined, size: number): L.Icon | L.Icon.Default {
  if (url === undefined) return new L.Icon.Default();
  return L.icon({
    iconUrl: url,
    iconSize: [size, size],
    iconAnchor: [size / 2, size],
    popupAnchor: [0, -size],
  });
}

function createMap(element: HTMLElement, props: MapViewProps, kept?: MapCamera): L.Map {
  const map = L.map(element, {
    center:
      kept === undefined
        ? [props.initialCenter.latitude, props.initialCenter.longitude]
        : [kept.latitude, kept.longitude],
    zoom: kept === undefined ? props.initialZoom : kept.zoom,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(map);
  // Only the tile source's credit: the toolkit's own link would leave the app.
  L.control.attribution({ prefix: false }).addTo(map);
  L.tileLayer(config.mapTileUrl, {
    maxZoom: MAX_ZOOM,
    attribution: escapeHtml(config.mapTileAttribution),
  }).addTo(map);
  return map;
}

/** Brings the markers on `map` in line with `places`: adds, moves, retitles and removes. */
function syncMarkers(
  map: L.Map,
  markers: Map<string, L.Marker>,
  places: readonly MapPlace[],
  icon: L.Icon | L.Icon.Default,
  choose: (action: MapPlaceAction) => void,
): void {
  const wanted = new Map(places.map((place) => [place.key, place]));
  for (const [key, marker] of markers) {
    if (!wanted.has(key)) {
      marker.remove();
      markers.delete(key);
    }
  }
  for (const [key, place] of wanted) {
    const position = L.latLng(place.latitude, place.longitude);
    const existing = markers.get(key);
    if (existing === undefined) {
      const marker = L.marker(position, { icon, alt: place.title, title: place.title });
      marker.bindPopup(popupContent(place, choose), { closeButton: false });
      keepFocusWithPopup(marker);
      marker.addTo(map);
      markers.set(key, marker);
    } else {
      existing.setLatLng(position);
      existing.setIcon(icon);
      existing.setPopupContent(popupContent(place, choose));
      const element = existing.getElement();
      element?.setAttribute("alt", place.title);
      element?.setAttribute("title", place.title);
    }
  }
}

function fitToPlaces(map: L.Map, places: readonly MapPlace[], padding: number): void {
  if (places.length === 0) return;
  const bounds = L.latLngBounds(places.map((place) => [place.latitude, place.longitude]));
  map.fitBounds(bounds, { padding: [padding, padding], maxZoom: map.getMaxZoom() });
}

export default function MapView(props: MapViewProps): JSX.Element {
  const { places, markerIconUrl: iconUrl, markerIconSize, onMarkerIconLoad, fit } = props;
  const element = useRef<HTMLElement>(null);
  const map = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const latest = useRef(props);
  latest.current = props;
  // Read once, when the component is made: later moves are the map's own.
  const [keptAtCreation] = useState(() => props.keptCamera?.());

  // The map lives as long as the component; each mount starts on the initial camera.
  useEffect(() => {
    const container = element.current;
    if (container === null) return;
    const created = createMap(container, latest.current, keptAtCreation);
    map.current = created;
    // A hidden map (a covered screen) has no size: its moves then say nothing of the camera.
    created.on("moveend", () => {
      if (container.clientWidth === 0) return;
      const center = created.getCenter();
      latest.current.onCameraChange?.({
        latitude: center.lat,
        longitude: center.lng,
        zoom: created.getZoom(),
      });
    });
    // The map measures its box: measure again whenever the box changes (a page shown again).
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(container);
    return () => {
      resize.disconnect();
      markers.current.clear();
      map.current = null;
      created.remove();
    };
  }, [keptAtCreation]);

  useEffect(() => {
    const current = map.current;
    if (current === null) return;
    syncMarkers(
      current,
      markers.current,
      places,
      markerIcon(iconUrl, markerIconSize ?? DEFAULT_ICON_SIZE),
      // The screen's handler as it is when the button is chosen.
      (action) => latest.current.onAction?.(action),
    );
  }, [places, iconUrl, markerIconSize]);

  const fitSerial = fit?.serial;
  const fitPadding = fit?.padding;
  // A map made again on a kept camera skips the fit it would be created with.
  const fittedSerial = useRef(keptAtCreation === undefined ? undefined : fitSerial);
  useEffect(() => {
    const current = map.current;
    if (current === null || fitSerial === undefined || fitPadding === undefined) return;
    if (fittedSerial.current === fitSerial) return;
    fittedSerial.current = fitSerial;
    fitToPlaces(current, latest.current.places, fitPadding);
  }, [fitSerial, fitPadding]);

  // Tell the screen once when the marker picture is ready.
  const onLoad = useRef(onMarkerIconLoad);
  onLoad.current = onMarkerIconLoad;
  useEffect(() => {
    if (iconUrl === undefined) return;
    let live = true;
    const picture = new Image();
    picture.onload = () => {
      if (live) onLoad.current?.();
    };
    picture.src = iconUrl;
    return () => {
      live = false;
    };
  }, [iconUrl]);

  return (
    <section
      ref={element}
      className={props.className === undefined ? "map-view" : `map-view ${props.className}`}
      aria-label="Mapa"
    />
  );
}

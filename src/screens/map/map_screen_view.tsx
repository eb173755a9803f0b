/**
 * The map of the parish's places: one marker per place of the chosen categories (at start the
 * category that the site's settings name), each with the same picture and a popup with the
 * place's title and address, "Ligar" (when its phone holds one number) and "Direções"; the
 * camera fits the markers whenever they change. The menu
 * refreshes the content from the site or opens the category filter; drags always move the map.
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  LazyMapView,
  type MapCamera,
  type MapPlace,
  type MapPlaceAction,
} from "../../components/lazy_map_view";
import { Scaffold } from "../../components/scaffold";
import { SyncIndicator, useScreenMenu } from "../../components/screen_menu";
import { useSingleRefresh } from "../../components/use_single_refresh";
import { useStream } from "../../components/use_stream";
import { AppDb } from "../../database/database";
import type { LocationWithCategories } from "../../database/joins";
import type { LocationCategory } from "../../database/records";
import { registry } from "../../di";
import { useNavigation } from "../../navigation/navigator";
import { synchroniseFromScreen } from "../../navigation/synchronise";
import { platform } from "../../platform";
import { assetUrl } from "../../platform/assets";
import type { Stream } from "../../utils/stream";
import { MapCategoriesDialog } from "./map_categories_dialog";
import { _getAvgLatLng, FIT_PADDING, MARKER_ICON_PATH, markersOf, START_ZOOM } from "./map_markers";
import { MAP_MENU, MAP_TITLE } from "./map_screen_names";
import "./map_screen.css";

type MapMenuChoice = (typeof MAP_MENU)[number];

const NO_MARKERS: readonly MapPlace[] = [];

/** A popup's "Ligar" or "Direções": its address opens outside the app. */
const launch = (action: MapPlaceAction): void => void platform.launchUrl(action.address);

/** Every place while no category is chosen, else the places of the chosen categories. */
function locationsQuery(
  db: AppDb,
  categoryIds: readonly number[],
): Stream<LocationWithCategories[]> {
  return categoryIds.length === 0
    ? db.watchLocations()
    : db.watchLocationsByCategories(categoryIds);
}

/** The site's default category, read once; with no settings row the selection stays empty. */
function useDefaultCategories(db: AppDb, select: (ids: readonly number[]) => void): void {
  useEffect(() => {
    let mounted = true;
    db.getConfiguration().then(
      (configuration) => {
        if (mounted) select([configuration.mapId]);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [db, select]);
}

function MapScreenView(): ReactNode {
  const db = registry.get(AppDb);
  // Empty: every place.
  const [selectedIds, setSelectedIds] = useState<readonly number[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The markers wait for their picture.
  const [markerIconReady, setMarkerIconReady] = useState(false);
  // Each increase asks the map to fit its camera to the markers it shows.
  const [fitSerial, setFitSerial] = useState(0);
  const refit = useCallback(() => setFitSerial((serial) => serial + 1), []);
  // The camera as the citizen left it: a map drawn again (deep in the stack) starts there.
  const camera = useRef<MapCamera | undefined>(undefined);
  const keepCamera = useCallback((moved: MapCamera) => {
    camera.current = moved;
  }, []);
  const keptCamera = useCallback(() => camera.current, []);
  // "Sincronizar" runs one refresh at a time. There is no pull gesture: every drag on the map
  // moves the map (a pull control over it would take the downward drags).
  const refresh = useSingleRefresh(synchroniseFromScreen);

  const select = useCallback(
    (ids: readonly number[]) => {
      setSelectedIds(ids);
      refit();
    },
    [refit],
  );
  useDefaultCategories(db, select);

  const snapshot = useStream(() => locationsQuery(db, selectedIds), [db, selectedIds]);
  const categories = useMemo(() => db.watchLocationsCategories(), [db]);
  // No result yet counts as no place; an error shows no markers.
  const places = useMemo(
    () => (snapshot.state === "data" ? markersOf(snapshot.value, platform.operatingSystem()) : []),
    [snapshot],
  );
  const markers = markerIconReady ? places : NO_MARKERS;

  // Every event of the query refits the camera, even an unchanged result; but not the first one
  // after the screen was drawn again (deep in the stack it holds no result), which keeps its camera.
  const { isDrawn } = useNavigation();
  const drawnAgain = useRef(false);
  useEffect(() => {
    if (!isDrawn) drawnAgain.current = true;
  }, [isDrawn]);
  useEffect(() => {
    if (snapshot.state === "waiting") return;
    if (drawnAgain.current) drawnAgain.current = false;
    else refit();
  }, [snapshot, refit]);

  // Once: a map drawn again (deep in the stack) loads the picture again, and keeps its camera.
  const markerIconLoaded = useRef(false);
  const onMarkerIconLoad = useCallback(() => {
    if (markerIconLoaded.current) return;
    markerIconLoaded.current = true;
    setMarkerIconReady(true);
    refit();
  }, [refit]);

  const _choiceAction = (choice: MapMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else setDialogOpen(true);
  };
  const menu = useScreenMenu(MAP_MENU, _choiceAction);

  const onDialogClose = (chosen: readonly LocationCategory[] | undefined) => {
    setDialogOpen(false);
    // An empty choice shows every place again; no choice changes nothing.
    if (chosen !== undefined) select(chosen.map((category) => category.id));
  };

  return (
    <Scaffold title={MAP_TITLE} drawer actions={menu.button} busy={refresh.syncing}>
      <IonContent className="map-content" scrollY={false}>
        <LazyMapView
          className="map-screen-map"
          places={markers}
          // The map starts over the places it is about to show, before their picture is in.
          initialCenter={_getAvgLatLng(places)}
          initialZoom={START_ZOOM}
          markerIconUrl={assetUrl(MARKER_ICON_PATH)}
          onMarkerIconLoad={onMarkerIconLoad}
          fit={{ padding: FIT_PADDING, serial: fitSerial }}
          keptCamera={keptCamera}
          onCameraChange={keepCamera}
          onAction={launch}
        />
        {refresh.syncing ? <SyncIndicator /> : null}
      </IonContent>
      {menu.popover}
      {dialogOpen ? (
        <MapCategoriesDialog
          stream={categories}
          selectedIds={selectedIds}
          onClose={onDialogClose}
        />
      ) : null}
    </Scaffold>
  );
}

export default MapScreenView;

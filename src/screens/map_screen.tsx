/**
 * The map of the parish's places: one marker per place of the chosen categories (at start the
 * category that the site's settings name), each with the same picture and a popup with the
 * place's title and address; the camera fits the markers whenever they change. The menu
 * refreshes the content from the site or opens the category filter.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
} from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { LazyMapView } from "../components/lazy_map_view";
import { useSingleRefresh } from "../components/use_single_refresh";
import { AppDb } from "../database/database";
import type { LocationWithCategories } from "../database/joins";
import { registry } from "../di";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { toolkitTexts } from "../localizations";
import { AppRepository } from "../network/repository";
import { assetUrl } from "../platform/assets";
import type { Stream } from "../utils/stream";
import { MapCategoriesDialog } from "./map_categories_dialog";
import { _getAvgLatLng, FIT_PADDING, MARKER_ICON_PATH, markersOf, START_ZOOM } from "./map_markers";
import type { RoutedScreen } from "./named_route";
import { Scaffold } from "./scaffold";
import { SYNC_ERROR_MESSAGE } from "./splash_screen";
import { useStream } from "./use_stream";
import "./map_screen.css";

/** The menu's entries; an entry's text is also its value. */
export const MAP_MENU = ["Sincronizar", "Filtrar categoria"] as const;
type MapMenuChoice = (typeof MAP_MENU)[number];

/** Every place while no category is chosen, else the places of the chosen categories. */
function locationsQuery(
  db: AppDb,
  categoryIds: readonly number[],
): Stream<LocationWithCategories[]> {
  return categoryIds.length === 0
    ? db.watchLocations()
    : db.watchLocationsByCategories(categoryIds);
}

/** The full synchronisation; new places reach the map through its query. */
async function _refresh(): Promise<void> {
  try {
    await registry.get(AppRepository).fetchAll();
  } catch {
    hideAndShowSnackbar(SYNC_ERROR_MESSAGE);
  }
}

function MapScreenView(): ReactNode {
  const db = registry.get(AppDb);
  const [selectedIds, setSelectedIds] = useState<readonly number[]>([]);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Each increase asks the map to fit its camera to the markers it shows.
  const [fitSerial, setFitSerial] = useState(0);
  const refit = useCallback(() => setFitSerial((serial) => serial + 1), []);
  const refresh = useSingleRefresh(_refresh);

  // _loadDefaultCategories: the site's default category, once; without settings, every place.
  useEffect(() => {
    let mounted = true;
    db.getConfiguration().then(
      (configuration) => {
        if (mounted) setSelectedIds([configuration.mapId]);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [db]);

  const stream = useMemo(() => locationsQuery(db, selectedIds), [db, selectedIds]);
  const snapshot = useStream(stream);
  const categories = useMemo(() => db.watchLocationsCategories(), [db]);
  // No result yet counts as no place; an error shows no markers.
  const markers = useMemo(
    () => (snapshot.state === "data" ? markersOf(snapshot.value) : []),
    [snapshot],
  );

  // Every result of the query refits the camera, even an unchanged one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new snapshot
  useEffect(refit, [snapshot, refit]);

  const select = (ids: readonly number[]) => {
    setSelectedIds(ids);
    refit();
  };

  const _choiceAction = (choice: MapMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else setDialogOpen(true);
  };

  const choose = (choice: MapMenuChoice) => {
    setMenuEvent(null);
    _choiceAction(choice);
  };

  const menuButton = (
    <IonButton
      aria-label={toolkitTexts.showMenuTooltip}
      onClick={(event) => setMenuEvent(event.nativeEvent)}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );

  return (
    <Scaffold title="Mapa" drawer actions={menuButton}>
      <IonContent className="map-content" scrollY={false}>
        <LazyMapView
          className="map-screen-map"
          places={markers}
          initialCenter={_getAvgLatLng(markers)}
          initialZoom={START_ZOOM}
          markerIconUrl={assetUrl(MARKER_ICON_PATH)}
          onMarkerIconLoad={refit}
          fit={{ padding: FIT_PADDING, serial: fitSerial }}
        />
        {refresh.indicator}
      </IonContent>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        side="bottom"
        alignment="end"
        className="screen-menu"
        // The toolkit marks the open menu as modal, which needs a dialog role and a name.
        role="dialog"
        aria-label={toolkitTexts.popupMenuLabel}
        onDidDismiss={() => setMenuEvent(null)}
      >
        <IonList lines="none" className="screen-menu-list">
          {MAP_MENU.map((choice) => (
            <IonItem key={choice} button detail={false} onClick={() => choose(choice)}>
              <IonLabel>{choice}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      {dialogOpen ? (
        <MapCategoriesDialog
          stream={categories}
          selectedIds={selectedIds}
          onClose={(chosen) => {
            setDialogOpen(false);
            if (chosen !== undefined) select(chosen.map((category) => category.id));
          }}
        />
      ) : null}
    </Scaffold>
  );
}

export const MapScreen = {
  route: (): RoutedScreen => ({ name: "Mapa", element: <MapScreenView /> }),
} as const;

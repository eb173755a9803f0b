/**
 * The occurrence form's position: how it is written, what each failure to get one says, and
 * "Obter GPS" itself.
 */
import { useCallback, useState } from "react";
import { formatCoordinate } from "../../network/occurrence_request";
import {
  type GeoPosition,
  LocationFailure,
  type LocationFailureKind,
  type LocationService,
} from "../../platform/media";

export const NO_POSITION_TEXT = "Sem localização GPS.";
export const POSITION_UPDATED = "Localização da ocorrência atualizada.";

/** "Sem localização GPS.", or the latitude and longitude as they are sent. */
export function positionText(position: GeoPosition | null): string {
  return position === null
    ? NO_POSITION_TEXT
    : `${formatCoordinate(position.latitude)}, ${formatCoordinate(position.longitude)}`;
}

export interface PositionFailureMessage {
  readonly text: string;
  /** The settings its "Ativar" opens, when it has that action. */
  readonly settings?: "app" | "location";
}

const TRY_AGAIN = "Não foi possivel obter as coordenadas GPS. Tente novamente.";

const messages: Readonly<Record<LocationFailureKind, PositionFailureMessage | null>> = {
  timeout: { text: TRY_AGAIN },
  busy: { text: TRY_AGAIN },
  denied: { text: "As permissões de localização estão permanentemente negadas.", settings: "app" },
  disabled: { text: "Serviços de localização desativados.", settings: "location" },
  other: null,
};

/** The message for a failure, or null for a failure that shows none. */
export const positionFailureMessage = (kind: LocationFailureKind): PositionFailureMessage | null =>
  messages[kind];

/** How to allow the position where the app cannot open the settings itself (a browser). */
export const LOCATION_HELP =
  "Para permitir a localização, abra as definições deste site no navegador e autorize o acesso à localização.";

/** How the form tells the citizen about a position: the message bar, and its "Ativar". */
export interface PositionMessages {
  show(text: string, action?: { readonly label: string; readonly run: () => void }): void;
}

/**
 * Asks `location` for the current position and says how it went: the position (with
 * "Localização da ocorrência atualizada.") or null, the failure's message shown with "Ativar"
 * where it has settings to open (`openSettings`).
 */
export async function locate(
  location: LocationService,
  messages: PositionMessages,
  openSettings: (which: "app" | "location") => void,
): Promise<GeoPosition | null> {
  try {
    const found = await location.currentPosition();
    messages.show(POSITION_UPDATED);
    return { latitude: found.latitude, longitude: found.longitude };
  } catch (error) {
    const failure = positionFailureMessage(error instanceof LocationFailure ? error.kind : "other");
    if (failure !== null) {
      const { settings } = failure;
      messages.show(
        failure.text,
        settings === undefined ? undefined : { label: "Ativar", run: () => openSettings(settings) },
      );
    }
    return null;
  }
}

export interface OccurrencePosition {
  readonly position: GeoPosition | null;
  /** "Obter GPS": a new position replaces the one before; a failure leaves it. */
  locate(): Promise<void>;
  /** Puts back a position kept from an earlier session of the form. */
  restore(position: GeoPosition | null): void;
}

export function useOccurrencePosition(
  location: LocationService,
  messages: PositionMessages,
  /** The platform cannot open its settings itself: the form explains the way. */
  onNoSettings: () => void,
): OccurrencePosition {
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const openSettings = useCallback(
    (which: "app" | "location") => {
      void location
        .openSettings(which)
        .catch(() => false)
        .then((opened) => {
          if (!opened) onNoSettings();
        });
    },
    [location, onNoSettings],
  );
  const find = useCallback(async () => {
    const found = await locate(location, messages, openSettings);
    if (found !== null) setPosition(found);
  }, [location, messages, openSettings]);
  return { position, locate: find, restore: setPosition };
}

/** The occurrence form's position: how it is written, and what each failure to get one says. */
import { formatCoordinate } from "../network/occurrence_request";
import type { GeoPosition, LocationFailureKind } from "../platform/media";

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

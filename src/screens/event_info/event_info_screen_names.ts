/**
 * The names the event screen's route entry and its view share: a light module, so that the
 * view loaded on demand takes nothing from its entry.
 */
import { EventView } from "../../database/joins";

/** The statistics name of each view: of the screen when it opens on it, and of a switch to it. */
export const EVENT_VIEW_NAMES: Readonly<Record<EventView, string>> = {
  [EventView.info]: "Eventos Item",
  [EventView.map]: "Eventos Item Mapa",
};

/**
 * The names the map screen's route entry and its view share: a light module, so that the view
 * loaded on demand takes nothing from its entry.
 */
export const MAP_TITLE = "Mapa";

/** The menu's entries; an entry's text is also its value. */
export const MAP_MENU = ["Sincronizar", "Filtrar categoria"] as const;

/**
 * The names the offline search shares between its route entry, its view and the action that
 * opens it: a light module, so that the view loaded on demand takes nothing from its entry.
 */
export const SEARCH_TITLE = "Pesquisar";

/**
 * Said where something the citizen would expect to find again is kept nowhere on the device:
 * the whole store on its memory tier, or the occurrence form's draft where IndexedDB is missing,
 * refused or full.
 */
export const DATA_NOT_KEPT_MESSAGE = "Os dados não ficam guardados neste dispositivo.";

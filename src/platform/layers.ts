/**
 * The toolkit's layers that a back action closes before anything else: dialogs and the side
 * panel. The message bar is not one of them.
 */

/** Dialog-like overlays. */
const OVERLAYS = "ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover";

interface Dismissible extends HTMLElement {
  dismiss?(): Promise<boolean>;
  close?(): Promise<boolean>;
}

/** The topmost presented overlay, as the toolkit marks it. */
export function presentedOverlay(doc: Document): Dismissible | undefined {
  return Array.from(doc.querySelectorAll<Dismissible>(OVERLAYS))
    .filter((element) => !element.classList.contains("overlay-hidden"))
    .at(-1);
}

const openMenu = (doc: Document): Dismissible | null =>
  doc.querySelector<Dismissible>("ion-menu.show-menu");

/** Closes the topmost dialog, or else the open side panel; false when neither is open. */
export function closeTopLayer(doc: Document): boolean {
  const overlay = presentedOverlay(doc);
  if (overlay !== undefined) {
    void overlay.dismiss?.().catch(() => false);
    return true;
  }
  const menu = openMenu(doc);
  if (menu === null) return false;
  void menu.close?.().catch(() => false);
  return true;
}

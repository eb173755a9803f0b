/**
 * The splash that `index.html` paints by itself, before any script has run (the same warm
 * background and stretched picture as the splash screen, in inline style). It stays above the
 * app until the app's own splash has its picture ready to draw, and then goes, so that the one
 * gives way to the other without a visible change.
 */

/** The id of the splash element in `index.html`. */
export const BOOT_SPLASH_ID = "boot-splash";

/** Removes the splash of `index.html`; nothing happens when it is gone already. */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Removes the splash of `index.html` once `picture` can be drawn (or has failed to load). */
export function handOverBootSplash(picture: HTMLImageElement): void {
  picture.decode().then(
    () => removeBootSplash(picture.ownerDocument),
    () => removeBootSplash(picture.ownerDocument),
  );
}

/**
 * The app's styles, imported once by the entry point: the toolkit's base styles and its dark
 * palette (applied only when the system asks for a dark scheme), the Nunito font (served with
 * the app, so it works offline) and the app's colours and theme.
 */

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/palettes/dark.system.css";

// Each weight's stylesheet declares every subset with its character range, so the browser only
// fetches the files it needs (Latin and Latin Extended for Portuguese); the service worker
// precaches exactly those. The subset-only stylesheets ("latin-400.css") lack the ranges, and
// the last of two would hide the other.
import "@fontsource/nunito/400.css";
import "@fontsource/nunito/600.css";
import "@fontsource/nunito/700.css";
import "@fontsource/nunito/800.css";

import "./palette.css";
import "./theme.css";
import "./focus.css";

export const ACCENT_COLOUR = "#3B50A3";
export const WARM_BACKGROUND_COLOUR = "#FAF2EA";
export const HINT_GREY = "#9E9E9E";

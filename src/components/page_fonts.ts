/**
 * Nunito for the pages of the page frame, from the app itself: the faces the pages use (the
 * app's four upright weights and the italics of body text and bold text), latin subset, as
 * `@font-face` rules whose sources are data addresses, so that a page in the frame (whose
 * origin is its own) needs no font service and no connection. The browser makes any other
 * weight from the nearest face.
 */
import italic400 from "@fontsource/nunito/files/nunito-latin-400-italic.woff2?inline";
import upright400 from "@fontsource/nunito/files/nunito-latin-400-normal.woff2?inline";
import upright600 from "@fontsource/nunito/files/nunito-latin-600-normal.woff2?inline";
import italic700 from "@fontsource/nunito/files/nunito-latin-700-italic.woff2?inline";
import upright700 from "@fontsource/nunito/files/nunito-latin-700-normal.woff2?inline";
import upright800 from "@fontsource/nunito/files/nunito-latin-800-normal.woff2?inline";

interface Face {
  readonly weight: number;
  readonly style: "normal" | "italic";
  readonly source: string;
}

export const PAGE_FONT_FACES: readonly Face[] = [
  { weight: 400, style: "normal", source: upright400 },
  { weight: 600, style: "normal", source: upright600 },
  { weight: 700, style: "normal", source: upright700 },
  { weight: 800, style: "normal", source: upright800 },
  { weight: 400, style: "italic", source: italic400 },
  { weight: 700, style: "italic", source: italic700 },
];

/** The style sheet text of the faces. */
export const fontFaceRules = (faces: readonly Face[]): string =>
  faces
    .map(
      (face) =>
        `@font-face{font-family:'Nunito';font-style:${face.style};font-weight:${face.weight};` +
        `font-display:swap;src:url(${face.source}) format('woff2')}`,
    )
    .join("\n");

export const PAGE_FONTS_CSS = fontFaceRules(PAGE_FONT_FACES);

import { decodeHTML } from "entities";

/**
 * The readable text of a piece of site HTML, for places that show or export it as plain text
 * (the notifications' previews, a shared story, a calendar entry's description).
 *
 * Block-level tags become a space, so that "janeiro.</p><p>Siga" reads "janeiro. Siga"; every
 * other tag is removed; comments and the content of script and style elements are dropped.
 * Only then are the named and numeric character references decoded (`&nbsp;` as a plain space),
 * and the result is never parsed as markup again: an encoded `&lt;b&gt;` stays the text "<b>".
 * Runs of white space become one space, and the ends are trimmed.
 */
export function htmlToPlainText(html: string): string {
  const withoutTags = html
    .replace(COMMENT, "")
    .replace(RAW_TEXT_ELEMENT, " ")
    .replace(TAG, (_tag, name: string) => (BLOCK_TAGS.has(name.toLowerCase()) ? " " : ""));
  return decodeHTML(withoutTags).replace(WHITE_SPACE, " ").trim();
}

/** A comment, up to its end (or to the end of the text when it is never closed). */
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;

/** A script or style element with its content, which is code, not text. */
const RAW_TEXT_ELEMENT = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * An opening or closing tag: its name, then attributes whose quoted values may hold ">"
 * (`<img alt="1 > 0">` is one tag).
 */
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g;

/** The tags that end a line of text when a browser draws them. */
const BLOCK_TAGS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "br",
  "dd",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "li",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "td",
  "th",
  "tr",
  "ul",
]);

/** White space, the no-break space that `&nbsp;` decodes to included. */
const WHITE_SPACE = /[\s\u00a0]+/g;

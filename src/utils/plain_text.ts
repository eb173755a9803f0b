import { decodeHTML } from "entities";

/**
 * The readable text of a piece of site HTML, for places that show or export it as plain text
 * (the notifications' previews, a shared story, a calendar entry's description) and for the
 * offline search, whose index reads every item's whole text through it (as an SQL function of
 * the store's connection, so it is fast: one scan over the text, no pattern per tag).
 *
 * Block-level tags become a space, so that "janeiro.</p><p>Siga" reads "janeiro. Siga"; every
 * other tag is removed; comments and the content of script and style elements are dropped.
 * Only then are the named and numeric character references decoded (`&nbsp;` as a plain space),
 * and the result is never parsed as markup again: an encoded `&lt;b&gt;` stays the text "<b>".
 * Runs of white space become one space, and the ends are trimmed.
 *
 * The steps run in that order over the whole text: comments first (a comment may hide a
 * `<script>` or a `>`), then script and style elements, then tags. A "<" that starts no tag (a
 * lone "3 < 5", a tag never closed, an attribute whose quote never closes) is text.
 */
export function htmlToPlainText(html: string): string {
  let text = html;
  if (text.includes("<!--")) text = withoutComments(text);
  if (RAW_TEXT_OPENING.test(text)) text = text.replace(RAW_TEXT_ELEMENT, " ");
  if (text.includes("<")) text = withoutTags(text);
  if (text.includes("&")) text = decodeHTML(text);
  return text.replace(WHITE_SPACE_TO_FOLD, " ").trim();
}

/** The text without its comments, each up to its end (or to the end of the text). */
function withoutComments(html: string): string {
  let out = "";
  let from = 0;
  for (;;) {
    const start = html.indexOf("<!--", from);
    if (start < 0) return out + html.slice(from);
    out += html.slice(from, start);
    const end = html.indexOf("-->", start + 4);
    if (end < 0) return out;
    from = end + 3;
  }
}

/** Whether the text may hold a script or style element. */
const RAW_TEXT_OPENING = /<(?:script|style)\b/i;

/** A script or style element with its content, which is code, not text. */
const RAW_TEXT_ELEMENT = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

const GREATER_THAN = 0x3e;
const SLASH = 0x2f;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const HYPHEN = 0x2d;

const isAsciiLetter = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

const isNameCharacter = (code: number): boolean =>
  isAsciiLetter(code) || (code >= 0x30 && code <= 0x39) || code === HYPHEN;

/**
 * Where the tag that starts at `start` (a "<") ends, just after its ">", with the end of its
 * name; null when no tag starts there. A tag is "<", an optional "/", a letter and its name,
 * then anything up to a ">" outside quotes: an attribute's quoted value may hold ">" (`<img
 * alt="1 > 0">` is one tag), and a quote that never closes makes no tag.
 */
function tagAt(html: string, start: number): { nameEnd: number; end: number } | null {
  let at = start + 1;
  if (html.charCodeAt(at) === SLASH) at += 1;
  if (!isAsciiLetter(html.charCodeAt(at))) return null;
  while (isNameCharacter(html.charCodeAt(at))) at += 1;
  const nameEnd = at;
  while (at < html.length) {
    const code = html.charCodeAt(at);
    if (code === GREATER_THAN) return { nameEnd, end: at + 1 };
    if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
      const close = html.indexOf(code === DOUBLE_QUOTE ? '"' : "'", at + 1);
      if (close < 0) return null;
      at = close + 1;
    } else at += 1;
  }
  return null;
}

/** The text with every tag removed, a block-level one as a space. */
function withoutTags(html: string): string {
  let out = "";
  let from = 0;
  let search = 0;
  for (;;) {
    const start = html.indexOf("<", search);
    if (start < 0) return out + html.slice(from);
    const tag = tagAt(html, start);
    if (tag === null) {
      search = start + 1;
      continue;
    }
    const nameStart = html.charCodeAt(start + 1) === SLASH ? start + 2 : start + 1;
    const name = html.slice(nameStart, tag.nameEnd).toLowerCase();
    out += html.slice(from, start) + (BLOCK_TAGS.has(name) ? " " : "");
    from = tag.end;
    search = tag.end;
  }
}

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

/**
 * A run of white space that is not already one plain space (the no-break space that `&nbsp;`
 * decodes to is white space too): the single spaces between words, nearly all of a text's
 * white space, are left as they are.
 */
const WHITE_SPACE_TO_FOLD = /[^\S ]\s*| \s+/g;

/**
 * The `@import` rules of a style sheet's text, read as the CSS syntax reads them (comments,
 * strings, escapes and brackets), so that a page's `style` element can lose the ones that name
 * an outside service without anything else of it changing. A browser honours `@import` only
 * before every other rule (an `@charset` or an `@layer` statement may come first), so only
 * those leading rules are read.
 */

/** One `@import` rule: the address it names, and where its text starts and ends. */
export interface ImportRule {
  readonly address: string;
  readonly start: number;
  /** Just after its closing semicolon (or the end of the text). */
  readonly end: number;
}

const isWhitespace = (char: string | undefined): boolean =>
  char === " " || char === "\t" || char === "\n" || char === "\r" || char === "\f";

const isNameChar = (char: string | undefined): boolean =>
  char !== undefined && (/[A-Za-z0-9_-]/.test(char) || char.charCodeAt(0) >= 0x80);

const isHexDigit = (char: string | undefined): boolean =>
  char !== undefined && /[0-9A-Fa-f]/.test(char);

/** Past whitespace, comments and the `<!--` and `-->` a style sheet may hold between rules. */
function skipBlank(css: string, from: number): number {
  let at = from;
  for (;;) {
    if (isWhitespace(css[at])) at += 1;
    else if (css.startsWith("/*", at)) {
      const close = css.indexOf("*/", at + 2);
      at = close === -1 ? css.length : close + 2;
    } else if (css.startsWith("<!--", at)) at += 4;
    else if (css.startsWith("-->", at)) at += 3;
    else return at;
  }
}

/** The escape at `at` (a backslash): the text it stands for and where it ends. */
function readEscape(css: string, at: number): { text: string; end: number } {
  let end = at + 1;
  if (!isHexDigit(css[end])) {
    const char = css[end];
    return char === undefined ? { text: "\uFFFD", end } : { text: char, end: end + 1 };
  }
  while (end < at + 7 && isHexDigit(css[end])) end += 1;
  const code = Number.parseInt(css.slice(at + 1, end), 16);
  if (isWhitespace(css[end])) end += 1;
  const valid = code !== 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return { text: valid ? String.fromCodePoint(code) : "\uFFFD", end };
}

/** The string that opens at `at` with a quote: its value and where it ends. */
function readString(css: string, at: number): { value: string; end: number } {
  const quote = css[at];
  let value = "";
  let end = at + 1;
  while (end < css.length) {
    const char = css[end];
    if (char === quote) return { value, end: end + 1 };
    if (char === "\n" || char === "\r" || char === "\f") break; // a broken string
    if (char === "\\") {
      if (css[end + 1] === "\n") {
        end += 2; // a line continued
        continue;
      }
      const decoded = readEscape(css, end);
      value += decoded.text;
      end = decoded.end;
    } else {
      value += char;
      end += 1;
    }
  }
  return { value, end };
}

/** The address written at `at`, as `url(...)` or as a string, or null. */
function readAddress(css: string, from: number): string | null {
  const at = skipBlank(css, from);
  const opening = css[at];
  if (opening === '"' || opening === "'") return readString(css, at).value;
  if (css.slice(at, at + 4).toLowerCase() !== "url(") return null;
  let end = at + 4;
  while (isWhitespace(css[end])) end += 1;
  if (css[end] === '"' || css[end] === "'") return readString(css, end).value;
  let value = "";
  while (end < css.length && css[end] !== ")" && !isWhitespace(css[end])) {
    if (css[end] === "\\") {
      const decoded = readEscape(css, end);
      value += decoded.text;
      end = decoded.end;
    } else {
      value += css[end];
      end += 1;
    }
  }
  return value;
}

/**
 * Where the at-rule starting at `from` ends: just after its semicolon, or at the end of the
 * text; null when it opens a block instead (it is no statement).
 */
function statementEnd(css: string, from: number): number | null {
  let depth = 0;
  let at = from;
  while (at < css.length) {
    const char = css[at];
    if (char === '"' || char === "'") at = readString(css, at).end;
    else if (css.startsWith("/*", at)) at = skipBlank(css, at);
    else if (char === "\\") at = readEscape(css, at).end;
    else {
      if (char === "(" || char === "[") depth += 1;
      else if ((char === ")" || char === "]") && depth > 0) depth -= 1;
      else if (char === "{" && depth === 0) return null;
      else if (char === ";" && depth === 0) return at + 1;
      at += 1;
    }
  }
  return css.length;
}

/** The name of the at-rule at `at`, in lower case, or null if none starts there. */
function atKeyword(css: string, at: number): string | null {
  if (css[at] !== "@") return null;
  let end = at + 1;
  while (isNameChar(css[end])) end += 1;
  return end === at + 1 ? null : css.slice(at + 1, end).toLowerCase();
}

/** The `@import` rules that the style sheet `css` starts with, in order. */
export function leadingImports(css: string): ImportRule[] {
  const rules: ImportRule[] = [];
  let at = skipBlank(css, 0);
  for (;;) {
    const keyword = atKeyword(css, at);
    if (keyword !== "import" && keyword !== "charset" && keyword !== "layer") break;
    const end = statementEnd(css, at);
    if (end === null) break; // an `@layer` block: the rules have begun
    if (keyword === "import") {
      const address = readAddress(css, at + "@import".length);
      if (address !== null) rules.push({ address, start: at, end });
    }
    at = skipBlank(css, end);
  }
  return rules;
}

/** The style sheet without the rules given (leading imports of that same text). */
export function withoutRules(css: string, rules: readonly ImportRule[]): string {
  let kept = "";
  let from = 0;
  for (const rule of rules) {
    kept += css.slice(from, rule.start);
    from = rule.end;
  }
  return kept + css.slice(from);
}

/**
 * The full-text query of what a citizen typed: its words, each matched whole, the last one also
 * as the start of a longer word (the citizen may not have finished typing it). Words are taken
 * as runs of letters and digits, so no character the citizen types can become query syntax;
 * case and accents are folded by the index's tokenizer, on both sides.
 */

/** A run of letters (with their combining marks) and digits. */
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/** The words of `text`, in order. */
export const queryWords = (text: string): string[] => text.match(WORD) ?? [];

/**
 * Whether `text` is worth searching: a word, and more than a lone letter (which would be the
 * start of nearly every word there is).
 */
export function isSearchable(text: string): boolean {
  const words = queryWords(text);
  return words.length > 1 || Array.from(words[0] ?? "").length > 1;
}

/** The match expression for `text`, or null when it is not worth searching. */
export function matchExpression(text: string): string | null {
  if (!isSearchable(text)) return null;
  const words = queryWords(text);
  // Each word is a quoted string: inside one, only a double quote is special, and a word
  // holds none.
  return words.map((word, index) => `"${word}"${index === words.length - 1 ? "*" : ""}`).join(" ");
}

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

/** The match expression for `text`, or null when it holds no word. */
export function matchExpression(text: string): string | null {
  const words = queryWords(text);
  if (words.length === 0) return null;
  // Each word is a quoted string: inside one, only a double quote is special, and a word
  // holds none.
  return words.map((word, index) => `"${word}"${index === words.length - 1 ? "*" : ""}`).join(" ");
}

/**
 * What is shared of a story or an event: its title, the first 200 characters of its text as
 * plain text (marked "…" when cut), and the site's base address, since no record holds an
 * item's own address.
 */
import type { SharedItem } from "../platform/sharing";
import { htmlToPlainText } from "./plain_text";

export const SHARED_TEXT_CHARS = 200;

/** The first `SHARED_TEXT_CHARS` characters of `text`, never half of a character. */
function opening(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= SHARED_TEXT_CHARS) return text;
  return `${characters.slice(0, SHARED_TEXT_CHARS).join("").trimEnd()}…`;
}

export const sharedItem = (title: string, html: string, siteBaseUrl: string): SharedItem => ({
  title,
  text: opening(htmlToPlainText(html)),
  url: siteBaseUrl,
});

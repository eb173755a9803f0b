/** Handing an item or a file to the citizen's other apps: a share sheet, a copy, a download. */

/** A story or an event as text: its title, the start of its text and an address. */
export interface SharedItem {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** A file made by the app, handed on as it is (a calendar entry). */
export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly content: string;
  /** What the share sheet is titled. */
  readonly title: string;
}

/**
 * How it went: handed to the share sheet, copied to the clipboard (where there is no share
 * sheet), saved as a download, given up by the citizen, or not possible.
 */
export type ShareOutcome = "shared" | "copied" | "saved" | "cancelled" | "failed";

export interface Sharing {
  shareItem(item: SharedItem): Promise<ShareOutcome>;
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** The text of an item where only text can be handed on (the clipboard). */
export const itemText = (item: SharedItem): string =>
  [item.title, item.text, item.url].filter((part) => part !== "").join("\n\n");

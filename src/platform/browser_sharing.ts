/**
 * Sharing in a browser: the Web Share API where the browser has it, else a copy of the text to
 * the clipboard; a file is saved as a download.
 */
import { itemText, type SharedItem, type ShareOutcome, type Sharing } from "./sharing";

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === "AbortError";

export function createBrowserSharing(win?: Window): Sharing {
  // Looked up on use, so that importing this module outside a browser (tests) is harmless.
  const host = (): Window => win ?? globalThis.window;

  const copy = async (item: SharedItem): Promise<ShareOutcome> => {
    try {
      await host().navigator.clipboard.writeText(itemText(item));
      return "copied";
    } catch {
      return "failed";
    }
  };

  return {
    async shareItem(item) {
      const nav = host().navigator;
      if (typeof nav.share !== "function") return copy(item);
      try {
        await nav.share({ title: item.title, text: item.text, url: item.url });
        return "shared";
      } catch (error) {
        return isAbort(error) ? "cancelled" : copy(item);
      }
    },

    async shareFile(file) {
      const doc = host().document;
      const address = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
      const link = doc.createElement("a");
      link.href = address;
      link.download = file.fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
      return "saved";
    },
  };
}

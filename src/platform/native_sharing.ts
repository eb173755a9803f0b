/**
 * Sharing in the native shells: the system's share sheet (@capacitor/share). A file is first
 * written to the app's cache folder (@capacitor/filesystem), then handed to the sheet.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";
import type { ShareOutcome, Sharing } from "./sharing";

export interface NativeSharingDeps {
  readonly share: Pick<SharePlugin, "share">;
  readonly files: Pick<FilesystemPlugin, "writeFile">;
}

/** The plugins say "Share canceled" when the citizen closes the sheet without choosing. */
const isCancel = (error: unknown): boolean =>
  error instanceof Error && /cancel/i.test(error.message);

export function createNativeSharing(
  deps: NativeSharingDeps = { share: Share, files: Filesystem },
): Sharing {
  const share = async (options: Parameters<SharePlugin["share"]>[0]): Promise<ShareOutcome> => {
    try {
      await deps.share.share(options);
      return "shared";
    } catch (error) {
      return isCancel(error) ? "cancelled" : "failed";
    }
  };

  return {
    shareItem: (item) =>
      share({ title: item.title, text: item.text, url: item.url, dialogTitle: item.title }),

    async shareFile(file) {
      let uri: string;
      try {
        ({ uri } = await deps.files.writeFile({
          path: file.fileName,
          data: file.content,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        }));
      } catch {
        return "failed";
      }
      return share({ title: file.title, files: [uri], dialogTitle: file.title });
    },
  };
}

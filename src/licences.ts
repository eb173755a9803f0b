import { platform } from "./platform";

/**
 * The app's licence registry: third-party texts shown on request. An entry stores only how to
 * read its text; the text is read when the licences are listed.
 */

export interface LicenceEntry {
  readonly label: string;
  readonly text: string;
}

type Producer = () => Promise<string>;

export class LicenceRegistry {
  private readonly producers: Array<{ readonly label: string; readonly producer: Producer }> = [];

  register(label: string, producer: Producer): void {
    this.producers.push({ label, producer });
  }

  /** Reads every registered text, in registration order. Fails if one cannot be read. */
  list(): Promise<LicenceEntry[]> {
    return Promise.all(
      this.producers.map(async ({ label, producer }) => ({ label, text: await producer() })),
    );
  }
}

const registry = new LicenceRegistry();

export function registerLicence(label: string, producer: () => Promise<string>): void {
  registry.register(label, producer);
}

export function listLicences(): Promise<Array<{ label: string; text: string }>> {
  return registry.list();
}

/** The font licence file, shipped beside the font. */
export const NUNITO_LICENCE_ASSET = "assets/licences/nunito-OFL.txt";

/** Registers the licences of what the app ships: the Nunito font (SIL Open Font License). */
export function registerAppLicences(
  target: LicenceRegistry = registry,
  readAsset: (path: string) => Promise<string> = (path) => platform.readAssetText(path),
): void {
  target.register("@fontsource/nunito", () => readAsset(NUNITO_LICENCE_ASSET));
}

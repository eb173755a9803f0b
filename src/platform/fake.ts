import { BackHandlers } from "./back_handlers";
import type { Platform, StoragePermission } from "./platform";
import { launchableUrl } from "./url_policy";

/**
 * A platform for tests: it records what the app asked for and lets the test play the user
 * (pressing back) or the device (granting storage, shipping assets).
 */
export class FakePlatform implements Platform {
  /** Every address the app asked to open, in order, allowed or not. */
  readonly launchRequests: string[] = [];
  /** The addresses that passed the allow-list and were "opened". */
  readonly launched: string[] = [];
  portraitLocks = 0;
  exits = 0;
  storagePermissionRequests = 0;
  private readonly backHandlers = new BackHandlers();

  constructor(
    public storagePermission: StoragePermission = "granted",
    public os = "android",
    readonly assets: Map<string, string> = new Map(),
  ) {}

  async launchUrl(url: string): Promise<boolean> {
    this.launchRequests.push(url);
    const address = launchableUrl(url);
    if (address === null) return false;
    this.launched.push(address);
    return true;
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    this.storagePermissionRequests += 1;
    return this.storagePermission;
  }

  lockPortrait(): void {
    this.portraitLocks += 1;
  }

  operatingSystem(): string {
    return this.os;
  }

  onBackButton(handler: () => void): () => void {
    return this.backHandlers.add(handler);
  }

  /** Plays a press of the back button; false when no handler took it. */
  pressBack(): boolean {
    return this.backHandlers.dispatch();
  }

  exitApp(): void {
    this.exits += 1;
  }

  async readAssetText(path: string): Promise<string> {
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`Failed to read asset: ${path}`);
    return text;
  }
}

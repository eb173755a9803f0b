import { BACK_BUTTON, type BackHandler, BackHandlers, type BackRequest } from "./back_handlers";
import type {
  GeoPosition,
  ImagePicker,
  ImageRequest,
  ImageSource,
  LocationService,
  PickedImage,
} from "./media";
import type { Platform, StoragePermission } from "./platform";
import { launchableUrl } from "./url_policy";

/** A picker that answers from a script: each pick takes the next answer (null: cancelled). */
export class FakeImagePicker implements ImagePicker {
  /** Every pick the app asked for, in order. */
  readonly requests: { source: ImageSource; request: ImageRequest }[] = [];
  lostImageRequests = 0;

  constructor(
    /** The answers to the coming picks, first first; an Error is thrown as the failure. */
    readonly answers: (PickedImage | null | Error)[] = [],
    public lostImage: PickedImage | null = null,
  ) {}

  async pickImage(source: ImageSource, request: ImageRequest): Promise<PickedImage | null> {
    this.requests.push({ source, request });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async retrieveLostImage(): Promise<PickedImage | null> {
    this.lostImageRequests += 1;
    return this.lostImage;
  }
}

/** A location service that answers from a script: a position, or an Error to fail with. */
export class FakeLocationService implements LocationService {
  positionRequests = 0;
  /** The settings the app asked to open, in order. */
  readonly settingsOpened: ("app" | "location")[] = [];

  constructor(
    readonly answers: (GeoPosition | Error)[] = [],
    /** What openSettings answers: false plays a platform without settings to open. */
    public opensSettings = true,
  ) {}

  async currentPosition(): Promise<GeoPosition> {
    this.positionRequests += 1;
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error("No scripted position left.");
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openSettings(which: "app" | "location"): Promise<boolean> {
    this.settingsOpened.push(which);
    return this.opensSettings;
  }
}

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
  private readonly foregroundHandlers = new Set<() => void>();

  constructor(
    public storagePermission: StoragePermission = "granted",
    public os = "android",
    readonly assets: Map<string, string> = new Map(),
    readonly imagePicker: FakeImagePicker = new FakeImagePicker(),
    readonly location: FakeLocationService = new FakeLocationService(),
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

  onBackButton(handler: BackHandler): () => void {
    return this.backHandlers.add(handler);
  }

  /** Plays a press of the back button (or of Escape); false when no handler took it. */
  pressBack(request: BackRequest = BACK_BUTTON): boolean {
    return this.backHandlers.dispatch(request);
  }

  onForeground(handler: () => void): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }

  /** Plays the app coming back to the foreground. */
  comeToForeground(): void {
    for (const handler of [...this.foregroundHandlers]) handler();
  }

  /** What firstServiceWorkerControl answers: a page controlled from the start unless set. */
  serviceWorkerControl: Promise<void> | null = null;

  firstServiceWorkerControl(): Promise<void> | null {
    return this.serviceWorkerControl;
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

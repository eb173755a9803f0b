/**
 * Build-time settings. In the app they come from the build environment (Vite exposes the
 * APP_* variables); under Node (tests, tools) from process.env. Without them, the app talks
 * to the stand-in servers on loopback.
 */

export interface AppSettings {
  /** Root address of the parish web site, ending with "/". */
  readonly siteBaseUrl: string;
  /** Root address of the participation service, ending with "/". */
  readonly participationBaseUrl: string;
  /** The parish's domain as the participation service knows it. */
  readonly parishDomain: string;
  /** Key of the public maps scripting service, used by the generated pages. */
  readonly mapsApiKey: string;
  /** Map tile address template for the map screens. */
  readonly mapTileUrl: string;
  /** The credit line that the tile source asks maps drawn with its tiles to show (plain text). */
  readonly mapTileAttribution: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

function environment(): Environment {
  const fromBuild = (import.meta as { env?: Environment }).env ?? {};
  const fromProcess: Environment = typeof process === "undefined" ? {} : process.env;
  return { ...fromProcess, ...fromBuild };
}

const withSlash = (address: string): string => (address.endsWith("/") ? address : `${address}/`);

/** Reads the settings from an environment, filling in the stand-in's defaults. */
export function readSettings(env: Environment = environment()): AppSettings {
  const site = withSlash(env.APP_SITE_BASE_URL || "http://127.0.0.1:8787/");
  return {
    siteBaseUrl: site,
    participationBaseUrl: withSlash(env.APP_PARTICIPATION_BASE_URL || `${site}participacao/`),
    parishDomain: env.APP_PARISH_DOMAIN || "trevalo.pt",
    mapsApiKey: env.APP_MAPS_API_KEY || "",
    mapTileUrl: env.APP_MAP_TILE_URL || `${site}tiles/{z}/{x}/{y}.png`,
    mapTileAttribution: env.APP_MAP_TILE_ATTRIBUTION || "© Junta de Freguesia de Trevalo",
  };
}

export const config: AppSettings = readSettings();

// Replaced by the build (vite.config.ts): true in the browser tests' build (E2E_HARNESS=1)
// alone, false in the app that ships; not defined under Node.
declare const __TEST_BUILD__: boolean | undefined;

/** Where a browser test leaves the test build's settings: a key of the page's localStorage. */
export const TEST_SETTINGS_KEY = "appzelvano-test-settings";

/** Settings that a browser test gives the test build for one browser context. */
export interface TestSettings {
  /** The storage tier the database worker must take: "private-files", "indexeddb" or "memory". */
  readonly storageTier?: string;
  /** What the storage permission answers: "denied" stands for a refusal the citizen can change. */
  readonly storagePermission?: string;
  /** A fault the database worker shows (see database/connection/worker_faults.ts). */
  readonly databaseFault?: string;
  /** The database worker's limits, scaled down: `{ answerMs, quietMs }` (answer_limits.ts). */
  readonly databaseLimits?: unknown;
  /**
   * A storage bucket of this name and quota in bytes (`{ "name": ..., "quotaBytes": ... }`)
   * for the IndexedDB tier's snapshot, instead of the origin's default storage: a storage the
   * test can fill, as a full device would be (where the engine has storage buckets).
   */
  readonly snapshotBucket?: unknown;
  /** How long an IndexedDB save may take before it counts as refused, in milliseconds. */
  readonly saveDeadlineMs?: unknown;
  /** A fault the picture encoder worker shows (see platform/image_encoder_faults.ts). */
  readonly encoderFault?: string;
  /** The picture encoder's limits, scaled down: `{ startMs, quietMs, answerMs }`. */
  readonly encoderLimits?: unknown;
}

/**
 * The test settings of this page, read from its localStorage in the test build; none in the
 * app that ships (the build leaves this reading out) nor under Node.
 */
export function testSettings(): TestSettings {
  if (typeof __TEST_BUILD__ === "undefined" || !__TEST_BUILD__) return {};
  try {
    const text = globalThis.localStorage?.getItem(TEST_SETTINGS_KEY) ?? null;
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? (parsed as TestSettings) : {};
  } catch {
    // A storage that refuses the page (all site data blocked) holds no setting either.
    return {};
  }
}

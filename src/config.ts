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

/** What the repository's tests point the app at a running stand-in with. */
import type { StandIn } from "../../server/standin";
import { type AppSettings, readSettings } from "../config";

/** The app's settings for the stand-in's site, participation service and parish domain. */
export const standInSettings = (standIn: StandIn): AppSettings =>
  readSettings({
    APP_SITE_BASE_URL: standIn.siteBaseUrl,
    APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
    APP_PARISH_DOMAIN: standIn.parishDomain,
  });

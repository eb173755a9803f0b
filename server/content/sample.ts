import { siteDateTime } from "./date-text";
import {
  executive,
  executiveCategories,
  schoolCategories,
  schools,
  serviceCategories,
  services,
  societies,
  societyCategories,
  usefulContactCategories,
  usefulContacts,
} from "./directory";
import { files, folders } from "./documents";
import { buildEvents, eventCategories } from "./events";
import { news, newsCategories, newsTags } from "./news";
import { notificationCategories, notifications } from "./notifications";
import { contact, history, policy } from "./pages";
import { locationCategories, locations } from "./places";
import { config, occurrenceSubjects } from "./settings";
import { addDays, publishedBefore, sampleDay } from "./today";
import type { SiteContent } from "./types";

/**
 * The sample content of the parish of Trevalo, dated from `today` (a wall-clock midnight): the
 * newest news and notifications are from the day before, the events run from a few days before
 * to some weeks after, and the site's settings expire a year after it.
 */
export function buildSampleContent(today: Date): SiteContent {
  return {
    newsCategories,
    newsTags,
    news: publishedBefore(news, today, 1),
    locationCategories,
    locations,
    eventCategories,
    events: buildEvents(today),
    notificationCategories,
    notifications: publishedBefore(notifications, today, 1),
    executiveCategories,
    executive,
    usefulContactCategories,
    usefulContacts,
    schoolCategories,
    schools,
    societyCategories,
    societies,
    serviceCategories,
    services,
    folders,
    files,
    policy,
    history,
    contact,
    config: { ...config, expireDate: `${siteDateTime(addDays(today, 365)).slice(0, 10)} 23:59:59` },
    occurrenceSubjects,
  };
}

/** The sample content for the day the stand-in starts (or STANDIN_TODAY). */
export const sampleContent: SiteContent = buildSampleContent(sampleDay());

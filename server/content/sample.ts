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
import { eventCategories, events } from "./events";
import { news, newsCategories, newsTags } from "./news";
import { notificationCategories, notifications } from "./notifications";
import { contact, history, policy } from "./pages";
import { locationCategories, locations } from "./places";
import { config, occurrenceSubjects } from "./settings";
import type { SiteContent } from "./types";

/** The sample content of the parish of Trevalo. */
export const sampleContent: SiteContent = {
  newsCategories,
  newsTags,
  news,
  locationCategories,
  locations,
  eventCategories,
  events,
  notificationCategories,
  notifications,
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
  config,
  occurrenceSubjects,
};

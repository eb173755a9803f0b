import { buildLargeContent } from "./large";
import { sampleContent } from "./sample";
import type { SiteContent } from "./types";

export const CONTENT_PRESETS = ["sample", "large", "empty"] as const;
export type ContentPreset = (typeof CONTENT_PRESETS)[number];

export const isContentPreset = (name: unknown): name is ContentPreset =>
  CONTENT_PRESETS.some((preset) => preset === name);

/**
 * A site with nothing published: every list is empty, while the single pages and the
 * settings stay (the site always answers them with an object).
 */
export const emptyContent: SiteContent = {
  ...sampleContent,
  newsCategories: [],
  newsTags: [],
  news: [],
  locationCategories: [],
  locations: [],
  eventCategories: [],
  events: [],
  notificationCategories: [],
  notifications: [],
  executiveCategories: [],
  executive: [],
  usefulContactCategories: [],
  usefulContacts: [],
  schoolCategories: [],
  schools: [],
  societyCategories: [],
  societies: [],
  serviceCategories: [],
  services: [],
  folders: [],
  files: [],
  occurrenceSubjects: [],
};

let large: SiteContent | undefined;

/** The content of a preset; the large one is built on first use and then kept. */
export function presetContent(preset: ContentPreset): SiteContent {
  switch (preset) {
    case "sample":
      return sampleContent;
    case "empty":
      return emptyContent;
    case "large":
      large ??= buildLargeContent();
      return large;
  }
}

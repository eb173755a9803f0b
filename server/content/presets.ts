import { buildLargeContent } from "./large";
import { withMarkupContent } from "./markup";
import { buildSampleContent, sampleContent } from "./sample";
import { parseDay } from "./today";
import type { SiteContent } from "./types";

export const CONTENT_PRESETS = ["sample", "large", "empty", "markup"] as const;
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
const datedSamples = new Map<string, SiteContent>();

/** The sample content dated from `day` ("yyyy-MM-dd"), built once per day. */
function sampleFor(day: string): SiteContent {
  let content = datedSamples.get(day);
  if (content === undefined) {
    content = buildSampleContent(parseDay(day));
    datedSamples.set(day, content);
  }
  return content;
}

/**
 * The content of a preset; the large one is built on first use and then kept. The sample is
 * dated from `today` ("yyyy-MM-dd") when given, else from the day the process started.
 */
export function presetContent(preset: ContentPreset, today?: string): SiteContent {
  switch (preset) {
    case "sample":
      return today === undefined ? sampleContent : sampleFor(today);
    case "markup":
      return withMarkupContent(presetContent("sample", today));
    case "empty":
      return emptyContent;
    case "large":
      large ??= buildLargeContent();
      return large;
  }
}

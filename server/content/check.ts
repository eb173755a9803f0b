import { parseSiteDateTime } from "./date-text";
import type { CategoryJson, SiteContent } from "./types";

type Problems = string[];

/** Ids must be unique, and a parent must exist and come before its children. */
function checkTree(name: string, nodes: readonly CategoryJson[], problems: Problems): Set<number> {
  const seen = new Set<number>();
  for (const node of nodes) {
    if (seen.has(node.id)) problems.push(`${name}: id ${node.id} occurs twice`);
    if (node.parentId !== null && !seen.has(node.parentId)) {
      problems.push(
        `${name}: ${node.id} names parent ${node.parentId}, which is missing or comes later`,
      );
    }
    seen.add(node.id);
  }
  return seen;
}

function checkUniqueIds(name: string, items: readonly { id: number }[], problems: Problems): void {
  const seen = new Set<number>();
  for (const { id } of items) {
    if (seen.has(id)) problems.push(`${name}: id ${id} occurs twice`);
    seen.add(id);
  }
}

function checkRefs(
  name: string,
  owner: number,
  ids: readonly number[],
  known: Set<number>,
  problems: Problems,
): void {
  for (const id of ids) {
    if (!known.has(id)) problems.push(`${name} ${owner}: unknown reference ${id}`);
  }
}

function checkDate(name: string, owner: number, text: string, problems: Problems): Date | null {
  const date = parseSiteDateTime(text);
  if (!date) problems.push(`${name} ${owner}: "${text}" is not a date-time yyyy-MM-dd HH:mm:ss`);
  return date;
}

type CategorisedFamily = {
  name: string;
  categories: readonly CategoryJson[];
  items: readonly { id: number; categoryId: number; publishUp: string }[];
};

const categorisedFamilies = (content: SiteContent): CategorisedFamily[] => [
  { name: "news", categories: content.newsCategories, items: content.news },
  {
    name: "notifications",
    categories: content.notificationCategories,
    items: content.notifications,
  },
  { name: "executive", categories: content.executiveCategories, items: content.executive },
  {
    name: "usefulContacts",
    categories: content.usefulContactCategories,
    items: content.usefulContacts,
  },
  { name: "schools", categories: content.schoolCategories, items: content.schools },
  { name: "societies", categories: content.societyCategories, items: content.societies },
  { name: "services", categories: content.serviceCategories, items: content.services },
];

function checkEvents(content: SiteContent, problems: Problems): void {
  const categories = checkTree("eventCategories", content.eventCategories, problems);
  const places = new Set(content.locations.map((place) => place.id));
  checkUniqueIds("events", content.events, problems);
  for (const event of content.events) {
    if (event.categoryIds.length === 0) problems.push(`events ${event.id}: no category`);
    checkRefs("events", event.id, event.categoryIds, categories, problems);
    if (event.locationId != null && !places.has(event.locationId)) {
      problems.push(`events ${event.id}: unknown place ${event.locationId}`);
    }
    const start = checkDate("events", event.id, event.start, problems);
    const end = checkDate("events", event.id, event.end, problems);
    if (start && end && end < start) problems.push(`events ${event.id}: ends before it starts`);
    if (
      start &&
      end &&
      event.isSingleDay !== (event.start.slice(0, 10) === event.end.slice(0, 10))
    ) {
      problems.push(`events ${event.id}: isSingleDay disagrees with its dates`);
    }
  }
}

function checkPlaces(content: SiteContent, problems: Problems): Set<number> {
  const categories = checkTree("locationCategories", content.locationCategories, problems);
  checkUniqueIds("locations", content.locations, problems);
  for (const place of content.locations) {
    if (place.categoryIds.length === 0) problems.push(`locations ${place.id}: no category`);
    checkRefs("locations", place.id, place.categoryIds, categories, problems);
    if (!Number.isFinite(place.latitude) || Math.abs(place.latitude) > 90) {
      problems.push(`locations ${place.id}: bad latitude`);
    }
    if (!Number.isFinite(place.longitude) || Math.abs(place.longitude) > 180) {
      problems.push(`locations ${place.id}: bad longitude`);
    }
  }
  return categories;
}

/**
 * Lists every broken reference of a data set: unknown categories, tags, places and folders,
 * parents that come after their children, repeated ids and malformed date-times. An empty
 * list means the app can store the content with its references enforced.
 */
export function findContentProblems(content: SiteContent): string[] {
  const problems: Problems = [];
  for (const family of categorisedFamilies(content)) {
    const categories = checkTree(`${family.name} categories`, family.categories, problems);
    checkUniqueIds(family.name, family.items, problems);
    for (const item of family.items) {
      checkRefs(family.name, item.id, [item.categoryId], categories, problems);
      checkDate(family.name, item.id, item.publishUp, problems);
    }
  }
  const tags = checkTree("newsTags", content.newsTags, problems);
  for (const item of content.news) checkRefs("news tags of", item.id, item.tagIds, tags, problems);
  const placeCategories = checkPlaces(content, problems);
  checkEvents(content, problems);
  const folders = checkTree("folders", content.folders, problems);
  checkUniqueIds("files", content.files, problems);
  for (const file of content.files)
    checkRefs("files", file.id, [file.categoryId], folders, problems);
  for (const page of [content.history, content.policy])
    checkDate("page", page.id, page.publishUp, problems);
  if (placeCategories.size > 0 && !placeCategories.has(content.config.mapId)) {
    problems.push(`config: mapId ${content.config.mapId} is not a place category`);
  }
  checkDate("config", content.config.id, content.config.expireDate, problems);
  checkUniqueIds("occurrenceSubjects", content.occurrenceSubjects, problems);
  return problems;
}

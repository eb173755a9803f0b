/**
 * The "markup" preset: the sample content with markup and script in every text the app shows
 * as such: titles, category and tag names, folder and document names, places with their
 * address and phone, and the occurrence subjects. A site's texts are outside input; the app
 * must show them exactly as written, create no element from them and run none of their
 * scripts. Every script in them counts itself in `window.siteScriptRan` of the document it
 * runs in.
 */
import type { ArticleJson, CategoryJson, LocationJson, SiteContent, SubjectJson } from "./types";

/** The global that a script of the texts increments, in the document where it runs. */
export const SITE_SCRIPT_COUNTER = "siteScriptRan";

const SCRIPT = `window.${SITE_SCRIPT_COUNTER}=(window.${SITE_SCRIPT_COUNTER}||0)+1`;

/** What follows every text: a bold word, a character reference, a picture that fails, a script. */
export const MARKUP_SUFFIX = ` <b>negrito</b> &amp; <img src=x onerror="${SCRIPT}"><script>${SCRIPT}</script>`;

/** `text` with markup and script after it. */
export const withMarkup = (text: string): string => `${text}${MARKUP_SUFFIX}`;

const titled = <T extends { title: string }>(item: T): T => ({
  ...item,
  title: withMarkup(item.title),
});
const categories = (list: readonly CategoryJson[]): CategoryJson[] => list.map(titled);
const articles = <T extends ArticleJson>(list: readonly T[]): T[] => list.map(titled);

const place = (location: LocationJson): LocationJson => ({
  ...titled(location),
  street: withMarkup(location.street),
  postcode: withMarkup(location.postcode),
  city: withMarkup(location.city),
  state: withMarkup(location.state),
  phone: withMarkup(location.phone),
});

const subject = (item: SubjectJson): SubjectJson => ({
  ...item,
  designacao: withMarkup(item.designacao),
});

/** `content` with markup and script in every text that a screen shows as text. */
export function withMarkupContent(content: SiteContent): SiteContent {
  return {
    ...content,
    newsCategories: categories(content.newsCategories),
    newsTags: categories(content.newsTags),
    news: articles(content.news),
    locationCategories: categories(content.locationCategories),
    locations: content.locations.map(place),
    eventCategories: categories(content.eventCategories),
    events: content.events.map(titled),
    notificationCategories: categories(content.notificationCategories),
    notifications: articles(content.notifications),
    executiveCategories: categories(content.executiveCategories),
    executive: articles(content.executive),
    usefulContactCategories: categories(content.usefulContactCategories),
    usefulContacts: articles(content.usefulContacts),
    schoolCategories: categories(content.schoolCategories),
    schools: articles(content.schools),
    societyCategories: categories(content.societyCategories),
    societies: articles(content.societies),
    serviceCategories: categories(content.serviceCategories),
    services: articles(content.services),
    folders: categories(content.folders),
    files: content.files.map(titled),
    policy: titled(content.policy),
    history: titled(content.history),
    occurrenceSubjects: content.occurrenceSubjects.map(subject),
  };
}

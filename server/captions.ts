import type { SiteContent } from "./content/types";

/** Texts that may hold HTML with pictures, and the images each item names with its title. */
function* namedPictures(
  content: SiteContent,
): Generator<{ image: string; title: string } | { html: string }> {
  const articles = [
    ...content.news,
    ...content.notifications,
    ...content.executive,
    ...content.usefulContacts,
    ...content.schools,
    ...content.societies,
    ...content.services,
    content.history,
    content.policy,
  ];
  for (const item of articles) {
    yield { image: item.imageFull, title: item.title };
    yield { image: item.imageIntro, title: item.title };
    yield { html: item.introText + item.fullText };
  }
  for (const event of content.events) yield { html: event.description };
  yield { image: content.contact.image, title: "Junta de Freguesia de Trevalo" };
  yield { html: content.contact.html };
  const trees = [
    content.newsCategories,
    content.newsTags,
    content.locationCategories,
    content.eventCategories,
  ];
  for (const node of trees.flat()) yield { image: node.image, title: node.title };
  for (const place of content.locations) yield { image: place.mapIcon, title: place.title };
}

const IMG = /<img\b[^>]*?\bsrc="([^"]+)"[^>]*>/g;
const ALT = /\balt="([^"]*)"/;

/** Picture address (relative to the site root) -> the caption it is drawn with. */
export function pictureCaptions(content: SiteContent): Map<string, string> {
  const captions = new Map<string, string>();
  const add = (image: string, title: string) => {
    if (image && title && !captions.has(image)) captions.set(image, title);
  };
  for (const entry of namedPictures(content)) {
    if ("html" in entry) {
      for (const match of entry.html.matchAll(IMG))
        add(match[1] ?? "", ALT.exec(match[0])?.[1] ?? "");
    } else {
      add(entry.image, entry.title);
    }
  }
  return captions;
}

/** A caption made from a file name: "igreja-matriz" -> "Igreja matriz". */
export function captionFromName(name: string): string {
  const words = name.replace(/[-_]+/g, " ").trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : "Trevalo";
}

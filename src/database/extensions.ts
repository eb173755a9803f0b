/** Display mappings: rows to `Article` and `Category`, place and category texts, ordering. */
import type {
  Article,
  Category,
  EventWithCategoriesAndLocation,
  LocationWithCategories,
} from "./joins";
import type { Contact, Location } from "./records";

export interface ArticleRow {
  readonly title: string;
  readonly fullText: string;
  readonly imageFull: string;
  readonly publishUp: Date;
}

export interface CategoryRow {
  readonly parentId?: number | null;
  readonly title: string;
}

/** An article row as a page: title, full text, full picture, publication date. */
export const rowToArticle = (row: ArticleRow): Article => ({
  title: row.title,
  html: row.fullText,
  image: row.imageFull,
  date: row.publishUp,
});

/** A category row as a neutral category: its parent's identifier and its title. */
export const rowToCategory = (row: CategoryRow): Category =>
  row.parentId === null || row.parentId === undefined
    ? { title: row.title }
    : { parentId: row.parentId, title: row.title };

const articleParsing = { toArticle: rowToArticle } as const;
const categoryParsing = { toCategory: rowToCategory } as const;

export const NewsArticleParsing = articleParsing;
export const ExecutiveArticleParsing = articleParsing;
export const CouncilArticleParsing = articleParsing;
export const UsefulContactArticleParsing = articleParsing;
export const ServiceArticleParsing = articleParsing;
export const SocietyArticleParsing = articleParsing;
export const SchoolArticleParsing = articleParsing;
export const VisitArticleParsing = articleParsing;
/** The same mapping, also under this spelling, the name the app's design gives it. */
export const VIsitArticleParsing = VisitArticleParsing;
export const CommerceArticleParsing = articleParsing;
export const PresidentArticleParsing = articleParsing;
export const HistoryArticleParsing = articleParsing;
export const PolicyArticleParsing = articleParsing;

/** The contacts page: a fixed title, dated at the moment of mapping. */
export const ContactsArticleParsing = {
  toArticle: (row: Contact): Article => ({
    title: "Contactos",
    html: row.html,
    image: row.image,
    date: new Date(),
  }),
} as const;

export const CouncilCategoryParsing = categoryParsing;
export const ExecutiveCategoryParsing = categoryParsing;
export const UsefulContactCategoryParsing = categoryParsing;
export const ServiceCategoryParsing = categoryParsing;
export const SocietyCategoryParsing = categoryParsing;
export const SchoolCategoryParsing = categoryParsing;
export const VisitCategoryParsing = categoryParsing;
export const CommerceCategoryParsing = categoryParsing;

/** The shortest text that reads back as the same double, with ".0" for whole numbers. */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/** A place's address parts that are given (street, postcode, city, state), on one line. */
export const addressOf = (
  location: Pick<Location, "street" | "postcode" | "city" | "state">,
): string =>
  [location.street, location.postcode, location.city, location.state]
    .filter((part) => part !== "")
    .join(", ");

/** The information text of a place: address line, phone line, GPS line, each ending in "\n". */
export function locationToString(location: Location): string {
  const address = addressOf(location);
  let result = address !== "" ? `${address}\n` : "";
  if (location.phone !== "") result += `Contacto: ${location.phone}\n`;
  return `${result}GPS: (${formatDouble(location.latitude)}, ${formatDouble(location.longitude)})\n`;
}

export const LocationInfo = { locationToString } as const;

export const locationWithCategoriesToString = (item: LocationWithCategories): string =>
  locationToString(item.location);

/** The event's category titles in one line, joined by ", ". */
export const categoriesToString = (item: EventWithCategoriesAndLocation): string =>
  item.categories.map((c) => c.title).join(", ");

/** Orders by title, comparing UTF-16 code units (no locale rules). */
export function compareTitles(
  a: { readonly title: string },
  b: { readonly title: string },
): number {
  if (a.title < b.title) return -1;
  return a.title > b.title ? 1 : 0;
}

export const compareArticles: (a: Article, b: Article) => number = compareTitles;
export const compareCategories: (a: Category, b: Category) => number = compareTitles;

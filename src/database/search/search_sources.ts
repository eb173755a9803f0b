/**
 * What the offline search reads: one source per searchable family, in the order its results
 * are shown, each with its heading, its table and the SQL expressions of what the index holds
 * of one row. The index is filled by SQL alone, inside the connection (see search_index.ts):
 * site HTML is indexed as its readable text through the connection's `plain_text` function, so
 * that neither tag names, attributes nor character references take part in the matching, and
 * an item is found by any word of its whole text.
 */
import { PLAIN_TEXT_FUNCTION } from "../connection/sql_functions";
import type { Table } from "../schema";
import { column, qualified, tableName } from "../sql";
import * as t from "../tables";

/** The searchable families, in the order of their result groups. */
export const SEARCH_FAMILIES = [
  "news",
  "events",
  "documents",
  "notifications",
  "places",
  "executive",
  "services",
  "societies",
  "schools",
  "usefulContacts",
  "history",
  "contact",
  "policy",
] as const;

export type SearchFamily = (typeof SEARCH_FAMILIES)[number];

/** How much of an item's readable text a result shows: its lead. */
export const LEAD_CHARS = 160;

/** One item as a result shows it. */
export interface SearchDocument {
  readonly id: number;
  readonly title: string;
  /** The lead of the item's text, without markup. */
  readonly body: string;
  /** A place's address on one line; empty for the other families. */
  readonly address: string;
  /** A place's phone; empty for the other families. */
  readonly phone: string;
}

/** A family as the index reads it. */
export interface SearchSource {
  readonly family: SearchFamily;
  /** The name of the family's result group. */
  readonly heading: string;
  readonly table: Table;
  /**
   * The SQL expressions, over the family's table, of what the index matches: the title, the
   * text as the site's HTML (read as plain text, see `bodyOf`), the address, the phone.
   */
  readonly title: string;
  readonly html: string;
  readonly address: string;
  readonly phone: string;
  /** A condition the family's rows must also meet to be found (" AND ..."), if any. */
  readonly also?: string;
  /**
   * Whether the family may hold thousands of long texts (a common word then matches most of
   * them): the search reads its text matches apart, stopping at the ones it shows.
   */
  readonly large?: boolean;
}

/** An SQL string literal. */
const literal = (text: string): string => `'${text.replaceAll("'", "''")}'`;

const EMPTY = literal("");

/** The lead of an item's readable text, cut after a whole word and marked as cut. */
export function leadOf(text: string): string {
  if (text.length <= LEAD_CHARS) return text;
  const cut = text.lastIndexOf(" ", LEAD_CHARS);
  return `${text.slice(0, cut > 0 ? cut : LEAD_CHARS)}…`;
}

/** A family of articles: a title and an HTML text, searched whole as its readable text. */
function articles(
  family: SearchFamily,
  heading: string,
  table: Table,
  textField = "fullText",
  title?: string,
): SearchSource {
  return {
    family,
    heading,
    table,
    title: title === undefined ? column(table, "title") : literal(title),
    html: column(table, textField),
    address: EMPTY,
    phone: EMPTY,
  };
}

/** A place's address parts that are given, on one line (as addressOf writes them). */
const PLACE_ADDRESS = `concat_ws(', ', ${(["street", "postcode", "city", "state"] as const)
  .map((field) => `nullif(${column(t.locationsTable, field)}, '')`)
  .join(", ")})`;

/** An event the agenda shows: one with a category (the agenda lists events by theirs). */
const IN_AGENDA =
  ` AND EXISTS (SELECT 1 FROM ${tableName(t.eventsCategoriesMapTable)} ` +
  `WHERE ${qualified(t.eventsCategoriesMapTable, "eventId")} = ${qualified(t.eventsTable, "id")})`;

export const SEARCH_SOURCES: readonly SearchSource[] = [
  // The large families come first: the others' rows then follow theirs (see search_index.ts).
  { ...articles("news", "Notícias", t.newsTable), large: true },
  {
    ...articles("events", "Eventos", t.eventsTable, "description"),
    also: IN_AGENDA,
    large: true,
  },
  {
    family: "documents",
    heading: "Documentos",
    table: t.filesTable,
    title: column(t.filesTable, "title"),
    html: EMPTY,
    address: EMPTY,
    phone: EMPTY,
  },
  articles("notifications", "Notificações", t.notificationsTable),
  {
    family: "places",
    heading: "Locais",
    table: t.locationsTable,
    title: column(t.locationsTable, "title"),
    html: EMPTY,
    address: PLACE_ADDRESS,
    phone: column(t.locationsTable, "phone"),
  },
  articles("executive", "Executivo", t.executiveTable),
  articles("services", "Serviços", t.servicesTable),
  articles("societies", "Organizações Sociais", t.societiesTable),
  articles("schools", "Rede Escolar", t.schoolsTable),
  articles("usefulContacts", "Contactos Úteis", t.usefulContactsTable),
  articles("history", "História", t.historyTable),
  articles("contact", "Contactos", t.contactsTable, "html", "Contactos"),
  articles("policy", "Política de Privacidade", t.policyTable),
];

/** The SQL expression of the text the index holds for `source`'s item: its HTML, read. */
export const bodyOf = (source: SearchSource): string =>
  source.html === EMPTY ? EMPTY : `${PLAIN_TEXT_FUNCTION}(${source.html})`;

/** The source of `family`. */
export function searchSource(family: SearchFamily): SearchSource {
  const found = SEARCH_SOURCES.find((candidate) => candidate.family === family);
  if (found === undefined) throw new Error(`No search source for ${family}`);
  return found;
}

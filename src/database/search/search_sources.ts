/**
 * What the offline search reads: one source per searchable family, in the order its results
 * are shown, each with its heading, its table, the columns it reads and how one row becomes a
 * searchable document. Site HTML is indexed as its readable text, so that neither tag names
 * nor character references take part in the matching.
 *
 * An item is found by its title and by the lead of its text (its first words, up to
 * `LEAD_CHARS` characters): that keeps a full rebuild of a large site a small part of a
 * synchronisation of it (see `npm run bench:search`).
 */
import { htmlToPlainText } from "../../utils/plain_text";
import type { SqlRow, SqlValue } from "../connection/connection";
import { addressOf } from "../extensions";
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

/** How much of an item's readable text is searched and shown: its lead. */
export const LEAD_CHARS = 160;

/** How much of an item's HTML is read for its lead (markup takes room too). */
const HTML_READ = 2 * LEAD_CHARS;

/** One item as the index holds it: what is matched, and what a result shows. */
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
  /** The select list of the columns `document` reads, each under its field's name. */
  readonly columns: string;
  /** A condition the family's rows must also meet to be found (" AND ..."), if any. */
  readonly also?: string;
  document(row: SqlRow): SearchDocument;
}

const textOf = (value: SqlValue | undefined): string => (typeof value === "string" ? value : "");

/** The lead of a piece of site HTML: its readable text, cut after a whole word. */
export function leadOf(html: string): string {
  // A tag cut in two at the end of what was read is not text.
  const text = htmlToPlainText(html.replace(/<[^>]*$/, ""));
  if (text.length <= LEAD_CHARS) return text;
  const cut = text.lastIndexOf(" ", LEAD_CHARS);
  return `${text.slice(0, cut > 0 ? cut : LEAD_CHARS)}…`;
}

/** The select list of `fields` of `table`, each aliased by its field name; text fields cut. */
function selectList<T extends Table>(
  table: T,
  fields: readonly string[],
  html: readonly string[] = [],
): string {
  return fields
    .map((field) => {
      const name = column(table, field);
      return html.includes(field)
        ? `substr(${name}, 1, ${HTML_READ}) AS "${field}"`
        : `${name} AS "${field}"`;
    })
    .join(", ");
}

const NO_PLACE = { address: "", phone: "" } as const;

/** A family of articles: a title and an HTML text, of which the lead is searched. */
function articles(
  family: SearchFamily,
  heading: string,
  table: Table,
  textField = "fullText",
  title?: string,
): SearchSource {
  const fields = title === undefined ? ["id", "title", textField] : ["id", textField];
  return {
    family,
    heading,
    table,
    columns: selectList(table, fields, [textField]),
    document: (row) => ({
      id: Number(row.id),
      title: title ?? textOf(row.title),
      body: leadOf(textOf(row[textField])),
      ...NO_PLACE,
    }),
  };
}

/** An event the agenda shows: one with a category (the agenda lists events by theirs). */
const IN_AGENDA =
  ` AND EXISTS (SELECT 1 FROM ${tableName(t.eventsCategoriesMapTable)} ` +
  `WHERE ${qualified(t.eventsCategoriesMapTable, "eventId")} = ${qualified(t.eventsTable, "id")})`;

export const SEARCH_SOURCES: readonly SearchSource[] = [
  articles("news", "Notícias", t.newsTable),
  { ...articles("events", "Eventos", t.eventsTable, "description"), also: IN_AGENDA },
  {
    family: "documents",
    heading: "Documentos",
    table: t.filesTable,
    columns: selectList(t.filesTable, ["id", "title"]),
    document: (row) => ({ id: Number(row.id), title: textOf(row.title), body: "", ...NO_PLACE }),
  },
  articles("notifications", "Notificações", t.notificationsTable),
  {
    family: "places",
    heading: "Locais",
    table: t.locationsTable,
    columns: selectList(t.locationsTable, [
      "id",
      "title",
      "street",
      "postcode",
      "city",
      "state",
      "phone",
    ]),
    document: (row) => ({
      id: Number(row.id),
      title: textOf(row.title),
      body: "",
      address: addressOf({
        street: textOf(row.street),
        postcode: textOf(row.postcode),
        city: textOf(row.city),
        state: textOf(row.state),
      }),
      phone: textOf(row.phone),
    }),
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

/** The source of `family`. */
export function searchSource(family: SearchFamily): SearchSource {
  const found = SEARCH_SOURCES.find((candidate) => candidate.family === family);
  if (found === undefined) throw new Error(`No search source for ${family}`);
  return found;
}

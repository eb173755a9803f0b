/**
 * What the offline search reads: one source per searchable family, in the order its results
 * are shown, each with its heading, its table (read through the table's companion) and how one
 * of its records becomes a searchable document. Site HTML is indexed as its readable text, so
 * that neither tag names nor character references take part in the matching.
 */
import { htmlToPlainText } from "../../utils/plain_text";
import type { SqlRow } from "../connection/connection";
import type { Companion } from "../record";
import * as r from "../records";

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

/** One item as the index holds it: what is matched, and what a result shows. */
export interface SearchDocument {
  readonly id: number;
  readonly title: string;
  /** The item's text, without markup. */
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
  readonly companion: Companion<unknown>;
  /** The documents of rows read with the table's aliased columns. */
  documents(rows: readonly SqlRow[]): SearchDocument[];
}

const NO_PLACE = { address: "", phone: "" } as const;

function source<R>(
  family: SearchFamily,
  heading: string,
  companion: Companion<R>,
  document: (record: R) => SearchDocument,
): SearchSource {
  const prefix = companion.table.tableName;
  return {
    family,
    heading,
    companion,
    documents: (rows) => rows.map((row) => document(companion.fromData(row, prefix))),
  };
}

interface PageRecord {
  readonly id: number;
  readonly title: string;
  readonly fullText: string;
}

/** An article of the site: its title and the readable text of its page. */
const page = (record: PageRecord): SearchDocument => ({
  id: record.id,
  title: record.title,
  body: htmlToPlainText(record.fullText),
  ...NO_PLACE,
});

/** A place's address parts that are given, on one line. */
export const addressLine = (place: r.Location): string =>
  [place.street, place.postcode, place.city, place.state].filter((part) => part !== "").join(", ");

export const SEARCH_SOURCES: readonly SearchSource[] = [
  source("news", "Notícias", r.News, page),
  source("events", "Eventos", r.Event, (event) => ({
    id: event.id,
    title: event.title,
    body: htmlToPlainText(event.description),
    ...NO_PLACE,
  })),
  source("documents", "Documentos", r.AppFile, (file) => ({
    id: file.id,
    title: file.title,
    body: "",
    ...NO_PLACE,
  })),
  source("notifications", "Notificações", r.Notification, page),
  source("places", "Locais", r.Location, (place) => ({
    id: place.id,
    title: place.title,
    body: "",
    address: addressLine(place),
    phone: place.phone,
  })),
  source("executive", "Executivo", r.Executive, page),
  source("services", "Serviços", r.Service, page),
  source("societies", "Organizações Sociais", r.Society, page),
  source("schools", "Rede Escolar", r.School, page),
  source("usefulContacts", "Contactos Úteis", r.UsefulContact, page),
  source("history", "História", r.History, page),
  source("contact", "Contactos", r.Contact, (contact) => ({
    id: contact.id,
    title: "Contactos",
    body: htmlToPlainText(contact.html),
    ...NO_PLACE,
  })),
  source("policy", "Política de Privacidade", r.Policy, page),
];

/** The source of `family`. */
export function searchSource(family: SearchFamily): SearchSource {
  const found = SEARCH_SOURCES.find((candidate) => candidate.family === family);
  if (found === undefined) throw new Error(`No search source for ${family}`);
  return found;
}

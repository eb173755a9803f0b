/**
 * What a tap on a search result does: the same as a tap on the item in its own screen. A news
 * item or an informational entry opens as an article page under its list's title, an event its
 * details, a document outside the app, a single page its own screen. Notifications and places
 * take no tap, as in their screens. Each item is read afresh from the store, so a result that a
 * synchronisation has meanwhile removed opens nothing.
 */

import { AppDb } from "../../database/database";
import { type ArticleRow, rowToArticle } from "../../database/extensions";
import { EventView } from "../../database/joins";
import type { Companion } from "../../database/record";
import * as r from "../../database/records";
import type { SearchHit } from "../../database/search/search_index";
import { SearchIndexing } from "../../database/search/search_indexing";
import type { SearchFamily } from "../../database/search/search_sources";
import { registry } from "../../di";
import type { NavigationContext } from "../../navigation/navigator";
import { ArticleArgs, EventInfoArgs, type PlainRouteName, Routes } from "../../navigation/routes";
import { platform } from "../../platform";
import { firstValue } from "../../utils/stream";
import { documentUrl } from "../documents/documents_screen_view";

type Opener = (context: NavigationContext, id: number) => Promise<void>;

const record = <R>(companion: Companion<R>, id: number): Promise<R | undefined> =>
  registry.get(SearchIndexing).record(companion, id);

/** Opens an article page as the news screen or an informational list does. */
function articlePage<R extends ArticleRow>(
  companion: Companion<R>,
  title: string,
  name: string,
  showDate: boolean,
): Opener {
  return async (context, id) => {
    const found = await record(companion, id);
    if (found === undefined) return;
    const args = new ArticleArgs({
      titleBuilder: () => title,
      article: rowToArticle(found),
      showDate,
      name,
    });
    await Routes.pushNamed(context, "/article", { arguments: args });
  };
}

/** An informational list's entry: its list's title, counted under its list's name and " Item". */
const listEntry = <R extends ArticleRow>(companion: Companion<R>, title: string, list: string) =>
  articlePage(companion, title, `${list} Item`, false);

const singlePage =
  (route: PlainRouteName): Opener =>
  async (context) => {
    await Routes.pushNamed(context, route);
  };

const OPENERS: Readonly<Record<SearchFamily, Opener | null>> = {
  news: articlePage(r.News, "Notícias", "Notícias Item", true),
  events: async (context, id) => {
    const events = await firstValue(registry.get(AppDb).watchEvents());
    const found = events.find((item) => item.event.id === id);
    if (found === undefined) return;
    const args = new EventInfoArgs(found, EventView.info);
    await Routes.pushNamed(context, "/eventInfo", { arguments: args });
  },
  documents: async (_context, id) => {
    const file = await record(r.AppFile, id);
    if (file !== undefined) await platform.launchUrl(documentUrl(file));
  },
  notifications: null,
  places: null,
  executive: listEntry(r.Executive, "Executivo", "Executivo"),
  services: listEntry(r.Service, "Serviços", "Serviços"),
  societies: listEntry(r.Society, "Organizações Sociais", "Associativismo"),
  schools: listEntry(r.School, "Rede Escolar", "Rede Escolar"),
  usefulContacts: listEntry(r.UsefulContact, "Contactos Úteis", "Contactos Úteis"),
  history: singlePage("/history"),
  contact: singlePage("/contact"),
  policy: singlePage("/policy"),
};

/** Whether a result of `family` takes a tap. */
export const opensOnTap = (family: SearchFamily): boolean => OPENERS[family] !== null;

/** Opens the item a result names; a failure to read it opens nothing. */
export function openHit(context: NavigationContext, hit: SearchHit): void {
  OPENERS[hit.family]?.(context, hit.id).catch(() => undefined);
}

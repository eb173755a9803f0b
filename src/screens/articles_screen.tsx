/**
 * The informational lists (executive, useful contacts, schools, associations, services...):
 * each variant's statistics name, title, empty text and live query. The list itself is loaded
 * on the first visit (see deferred_screen.tsx and articles_screen_view.tsx).
 */

import { deferred } from "../components/deferred_screen";
import { AppDb } from "../database/database";
import type { ArticleWithCategory } from "../database/joins";
import { registry } from "../di";
import type { RoutedScreen } from "../navigation/named_route";
import type { Stream } from "../utils/stream";
import type { ArticlesScreenProps } from "./articles/articles_screen_view";

const ArticlesScreenView = deferred<ArticlesScreenProps>(
  (props, localizations) => ({ title: props.titleBuilder(localizations), drawer: true }),
  () => import("./articles/articles_screen_view").then((module) => module.ArticlesScreenView),
);

/** One variant: its statistics name, title, empty text and query. */
function variant(
  name: string,
  title: string,
  emptyText: string,
  watch: (db: AppDb) => Stream<ArticleWithCategory[]>,
): RoutedScreen {
  const stream = watch(registry.get(AppDb));
  return {
    name,
    element: (
      <ArticlesScreenView
        name={name}
        titleBuilder={() => title}
        emptyTextBuilder={() => emptyText}
        stream={stream}
      />
    ),
  };
}

export const ArticlesScreen = {
  council: (): RoutedScreen =>
    variant(
      "Assembleia Eleitos",
      "Assembleia",
      "Não existem eleitos da assembleia para visualizar.",
      (db) => db.watchCouncil(),
    ),
  executive: (): RoutedScreen =>
    variant("Executivo", "Executivo", "Não existe executivo para visualizar", (db) =>
      db.watchExecutive(),
    ),
  usefulContacts: (): RoutedScreen =>
    variant(
      "Contactos Úteis",
      "Contactos Úteis",
      "Não existem contactos úteis para visualizar",
      (db) => db.watchUsefulContacts(),
    ),
  visit: (): RoutedScreen =>
    variant("Visitar", "Visitar", "Não existem locais para visualizar", (db) => db.watchVisit()),
  schools: (): RoutedScreen =>
    variant("Rede Escolar", "Rede Escolar", "Não existem escolas para visualizar", (db) =>
      db.watchSchools(),
    ),
  commerce: (): RoutedScreen =>
    variant("Comércio Local", "Comércio Local", "Não existe comércio local para visualizar", (db) =>
      db.watchCommerce(),
    ),
  societies: (): RoutedScreen =>
    variant(
      "Associativismo",
      "Organizações Sociais",
      "Não existem organizações sociais para visualizar",
      (db) => db.watchSocieties(),
    ),
  services: (): RoutedScreen =>
    variant("Serviços", "Serviços", "Não existem serviços para visualizar", (db) =>
      db.watchServices(),
    ),
} as const;

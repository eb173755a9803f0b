import { memo, type ReactNode, useMemo, useState } from "react";
import { AppIcon } from "../components/app_icon";
import type { ChoiceDialogProps } from "../components/choice_dialog";
import { deferredPart } from "../components/deferred_part";
import {
  keepPictureSize,
  keptPictureSize,
  type PictureSize,
} from "../components/kept_picture_size";
import { RefreshableList } from "../components/refreshable_list";
import { Scaffold } from "../components/scaffold";
import { useScreenMenu } from "../components/screen_menu";
import { SearchAction, useSearchIndexOnceDrawn } from "../components/search_action";
import { useSingleRefresh } from "../components/use_single_refresh";
import { useStream } from "../components/use_stream";
import { AppDb } from "../database/database";
import { NewsArticleParsing } from "../database/extensions";
import type { NewsWithCategory } from "../database/joins";
import { NewsCategory, NewsTag } from "../database/records";
import { registry } from "../di";
import { getDate } from "../extensions/date_extensions";
import type { RoutedScreen } from "../navigation/named_route";
import { type NavigationContext, useNavigation } from "../navigation/navigator";
import { useRevealHold, useShownAndPainted } from "../navigation/reveal_gate";
import { ArticleArgs, Routes } from "../navigation/routes";
import { synchroniseFromScreen } from "../navigation/synchronise";
import { sitePictureUrl } from "../network/header_picture";
import type { Stream } from "../utils/stream";
import "./news/news_screen.css";

/** The menu's entries; an entry's text is also its value. */
export const NEWS_MENU = ["Sincronizar", "Filtrar categoria", "Filtrar tag"] as const;
type NewsMenuChoice = (typeof NEWS_MENU)[number];

const placeholderRecord = { id: 0, title: "Todas", description: "", image: "" } as const;
let allCategory: NewsCategory | undefined;
let allTag: NewsTag | undefined;

/** "Todas": the category that stands for no category filter, shared by every news screen. */
export const _allCategory = (): NewsCategory => {
  allCategory ??= { ...placeholderRecord };
  return allCategory;
};

/** "Todas": the tag that stands for no tag filter. */
export const _allTag = (): NewsTag => {
  allTag ??= { ...placeholderRecord };
  return allTag;
};

// The filter dialogs are loaded when one is first opened.
const loadChoiceDialog = () =>
  import("../components/choice_dialog").then((module) => module.ChoiceDialog);
const CategoryDialog = deferredPart<ChoiceDialogProps<NewsCategory>>(loadChoiceDialog);
const TagDialog = deferredPart<ChoiceDialogProps<NewsTag>>(loadChoiceDialog);

interface Filters {
  readonly category: NewsCategory;
  readonly tag: NewsTag;
}

/** The query for the filters: at most one of them is set. */
function newsQuery(db: AppDb, filters: Filters): Stream<NewsWithCategory[]> {
  const categorySet = !NewsCategory.equals(filters.category, _allCategory());
  const tagSet = !NewsTag.equals(filters.tag, _allTag());
  if (!categorySet && !tagSet) return db.watchNews();
  if (!categorySet) return db.watchNewsByTag(filters.tag);
  return db.watchNewsByCategory(filters.category);
}

/** How a picture is asked for: with CORS (kept readable), plainly, or no more (it failed). */
type PictureRequest = "cors" | "plain" | "failed";

/** The box of a picture of `size`, before it has arrived (or in its place, if it fails). */
const boxOf = (size: PictureSize | null) =>
  size === null ? undefined : { aspectRatio: `${size.width} / ${size.height}` };

/**
 * A picture of the site, loaded when it nears the screen. It is asked for with CORS first, so
 * that the picture cache keeps a copy that the page frame can use too; a site that refuses it
 * still gets the plain request. When there is none or it cannot be loaded, its place shows a
 * light grey area with the news symbol.
 *
 * The `first` picture, the header's, is asked for at once. Its height is the picture's own, so
 * arriving after the screen built beneath the splash is shown it would push the rows down: the
 * screen waits until it has been decoded or has failed, unless the last start kept the decoded
 * size of a picture at the same address (kept_picture_size.ts), which then sizes its box (and
 * the missing picture's place) from the start.
 */
function NewsPicture(props: {
  readonly path: string;
  readonly className: string;
  readonly first?: boolean;
}): ReactNode {
  const [request, setRequest] = useState<PictureRequest>("cors");
  const [decoded, setDecoded] = useState(false);
  const first = props.first === true;
  const url = sitePictureUrl(props.path) ?? "";
  const kept = useMemo(() => (first && url !== "" ? keptPictureSize(url) : null), [first, url]);
  useRevealHold(first && url !== "" && request !== "failed" && !decoded && kept === null);
  if (url === "" || request === "failed") {
    return (
      <span className={`${props.className} news-picture-missing`} style={boxOf(kept)}>
        <AppIcon name="news" size={40} tinted color="#bdbdbd" />
      </span>
    );
  }
  const cors = request === "cors";
  return (
    <img
      key={request}
      className={props.className}
      src={url}
      crossOrigin={cors ? "anonymous" : undefined}
      alt=""
      width={kept?.width}
      height={kept?.height}
      loading={first ? "eager" : "lazy"}
      fetchPriority={first ? "high" : "auto"}
      onLoad={(event) => {
        if (!first) return;
        const picture = event.currentTarget;
        const settle = () => {
          keepPictureSize(url, { width: picture.naturalWidth, height: picture.naturalHeight });
          setDecoded(true);
        };
        picture.decode().then(settle, settle);
      }}
      onError={() => setRequest(cors ? "plain" : "failed")}
    />
  );
}

const dateAndCategory = (item: NewsWithCategory): string =>
  `${getDate(item.news.publishUp)} | ${item.category.title}`;

function openArticle(context: NavigationContext, item: NewsWithCategory): void {
  const args = new ArticleArgs({
    titleBuilder: () => "Notícias",
    article: NewsArticleParsing.toArticle(item.news),
    showDate: true,
    name: "Notícias Item",
  });
  void Routes.pushNamed(context, "/article", { arguments: args });
}

function NewsHeader(props: { readonly item: NewsWithCategory; readonly onOpen: () => void }) {
  const { item } = props;
  return (
    <button type="button" className="news-header" onClick={props.onOpen}>
      <NewsPicture className="news-header-picture" path={item.news.imageFull} first />
      <span className="news-header-title">{item.news.title}</span>
      <span className="news-meta">{dateAndCategory(item)}</span>
    </button>
  );
}

function NewsRow(props: {
  readonly item: NewsWithCategory;
  readonly onOpen: () => void;
  /** The row's picture is asked for (not before the screen's first paint). */
  readonly picture: boolean;
}) {
  const { item } = props;
  return (
    <button type="button" className="news-row" onClick={props.onOpen}>
      <span className="news-row-picture-box">
        {props.picture ? (
          <NewsPicture className="news-row-picture" path={item.news.imageIntro} />
        ) : null}
      </span>
      <span className="news-row-text">
        <span className="news-row-title">{item.news.title}</span>
        <span className="news-meta">{dateAndCategory(item)}</span>
      </span>
    </button>
  );
}

// Drawn again only when its items change, not at every change of the screen's state (a menu
// opening, a refresh starting): a long list costs a tap a frame or more.
const NewsList = memo(function NewsList(props: {
  readonly items: readonly NewsWithCategory[];
}): ReactNode {
  const context = useNavigation();
  // The rows' pictures (the box keeps their place) come after the header's, once shown.
  const rowPictures = useShownAndPainted();
  return (
    <ul className="news-list">
      {props.items.map((item, index) => {
        const open = () => openArticle(context, item);
        return (
          <li key={item.news.id} className="news-list-entry">
            {index === 0 ? (
              <NewsHeader item={item} onOpen={open} />
            ) : (
              <NewsRow item={item} onOpen={open} picture={rowPictures} />
            )}
          </li>
        );
      })}
    </ul>
  );
});

type OpenDialog = "category" | "tag" | null;

function NewsScreenView(): ReactNode {
  const db = registry.get(AppDb);
  const [filters, setFilters] = useState<Filters>(() => ({
    category: _allCategory(),
    tag: _allTag(),
  }));
  const [dialog, setDialog] = useState<OpenDialog>(null);

  const snapshot = useStream(() => newsQuery(db, filters), [db, filters]);
  const categories = useMemo(() => db.watchNewsCategories(), [db]);
  const tags = useMemo(() => db.watchNewsTags(), [db]);

  // The pull and "Sincronizar" share one running refresh.
  const refresh = useSingleRefresh(synchroniseFromScreen);

  const _choiceAction = (choice: NewsMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else if (choice === "Filtrar categoria") setDialog("category");
    else if (choice === "Filtrar tag") setDialog("tag");
  };

  const menu = useScreenMenu(NEWS_MENU, _choiceAction);
  useSearchIndexOnceDrawn(snapshot.state !== "waiting");

  return (
    <Scaffold
      title="Notícias"
      drawer
      busy={refresh.syncing}
      actions={
        <>
          <SearchAction />
          {menu.button}
        </>
      }
    >
      <RefreshableList
        className="news-content"
        snapshot={snapshot}
        refresh={refresh}
        emptyText="Não existe artigos para visualizar."
      >
        {(items) => <NewsList items={items} />}
      </RefreshableList>
      {menu.popover}
      {dialog === "category" ? (
        <CategoryDialog
          stream={categories}
          placeholder={_allCategory()}
          title="Selecione a categoria:"
          errorText="Ocorreu um erro a carregar as categorias."
          onClose={(category) => {
            setDialog(null);
            if (category !== undefined) setFilters({ category, tag: _allTag() });
          }}
        />
      ) : null}
      {dialog === "tag" ? (
        <TagDialog
          stream={tags}
          placeholder={_allTag()}
          title="Selecione uma tag:"
          errorText="Ocorreu um erro a carregar as tags."
          onClose={(tag) => {
            setDialog(null);
            if (tag !== undefined) setFilters({ category: _allCategory(), tag });
          }}
        />
      ) : null}
    </Scaffold>
  );
}

export const NewsScreen = {
  route: (): RoutedScreen => ({ name: "Notícias", element: <NewsScreenView /> }),
} as const;

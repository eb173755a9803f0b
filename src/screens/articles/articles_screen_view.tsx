/**
 * The view of the informational lists (executive, useful contacts, schools, associations, services...):
 * the articles of top-level categories as rows, then one collapsed section per sub-category;
 * a tap on an article opens it as a page under the list's title.
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useMemo } from "react";
import { AppIcon } from "../../components/app_icon";
import { isEmptyList, ListBody } from "../../components/list_body";
import { IonAccordion, IonAccordionGroup } from "../../components/on_demand/ion_accordion";
import { IonItem } from "../../components/on_demand/ion_item";
import { IonLabel } from "../../components/on_demand/ion_label";
import { Scaffold } from "../../components/scaffold";
import { ToolkitText } from "../../components/toolkit_text";
import { useStream } from "../../components/use_stream";
import type { ArticleWithCategory } from "../../database/joins";
import { type AppLocalizations, useAppLocalizations } from "../../localizations";
import { type NavigationContext, useNavigation } from "../../navigation/navigator";
import { ArticleArgs, Routes, type TitleBuilder } from "../../navigation/routes";
import type { Stream } from "../../utils/stream";
import { type ArticleGroup, articleEntries } from "./articles_screen_entries";
import "../../components/list_screen.css";
import "./articles_screen.css";

export interface ArticlesScreenProps {
  /** The list's name in the usage statistics; its articles count under this name and " Item". */
  readonly name: string;
  readonly titleBuilder: TitleBuilder;
  readonly emptyTextBuilder: (localizations: AppLocalizations) => string;
  /** The family's live query, created once, when the route is generated. */
  readonly stream: Stream<ArticleWithCategory[]>;
}

function openArticle(
  context: NavigationContext,
  props: ArticlesScreenProps,
  item: ArticleWithCategory,
): void {
  const args = new ArticleArgs({
    titleBuilder: props.titleBuilder,
    article: item.article,
    showDate: false,
    name: `${props.name} Item`,
  });
  void Routes.pushNamed(context, "/article", { arguments: args });
}

function ArticleRow(props: {
  readonly item: ArticleWithCategory;
  readonly onOpen: (item: ArticleWithCategory) => void;
  readonly className?: string;
}): ReactNode {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={`plain-list-row ${props.className ?? ""}`}
      onClick={() => props.onOpen(props.item)}
    >
      <AppIcon name="bullet" size={24} slot="start" />
      <IonLabel className="ion-text-wrap">
        <ToolkitText text={props.item.article.title} />
      </IonLabel>
    </IonItem>
  );
}

function GroupSection(props: {
  readonly group: ArticleGroup;
  readonly onOpen: (item: ArticleWithCategory) => void;
}): ReactNode {
  const { group } = props;
  return (
    <IonAccordion
      value={group.category.title}
      toggleIconSlot="end"
      className="plain-list-entry articles-section"
    >
      <IonItem slot="header" lines="none" className="plain-list-row">
        <AppIcon name="article_circle" size={24} slot="start" />
        <IonLabel className="ion-text-wrap">
          <ToolkitText text={group.category.title} />
        </IonLabel>
      </IonItem>
      <div slot="content">
        {group.items.map((item, index) => (
          // Articles keep no identifier of their own: their place in the group names them.
          // biome-ignore lint/suspicious/noArrayIndexKey: the group is rebuilt on every delivery
          <ArticleRow key={index} item={item} onOpen={props.onOpen} />
        ))}
      </div>
    </IonAccordion>
  );
}

function ArticlesList(props: {
  readonly items: readonly ArticleWithCategory[];
  readonly onOpen: (item: ArticleWithCategory) => void;
}): ReactNode {
  const entries = useMemo(() => articleEntries(props.items), [props.items]);
  return (
    // Not a toolkit list: its sections are not list items, so no list role is announced.
    <div className="plain-list">
      {entries.topLevel.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are rebuilt on every delivery
        <ArticleRow key={index} item={item} onOpen={props.onOpen} className="plain-list-entry" />
      ))}
      {/* Sections are keyed by their title, so one stays open across a new delivery. */}
      <IonAccordionGroup multiple className="articles-sections">
        {entries.groups.map((group) => (
          <GroupSection key={group.category.title} group={group} onOpen={props.onOpen} />
        ))}
      </IonAccordionGroup>
    </div>
  );
}

export function ArticlesScreenView(props: ArticlesScreenProps): ReactNode {
  const localizations = useAppLocalizations();
  const context = useNavigation();
  const snapshot = useStream(() => props.stream, [props.stream]);
  const open = (item: ArticleWithCategory) => openArticle(context, props, item);
  return (
    <Scaffold title={props.titleBuilder(localizations)} drawer>
      <IonContent>
        <ListBody
          snapshot={snapshot}
          isEmpty={isEmptyList}
          emptyText={props.emptyTextBuilder(localizations)}
        >
          {(items) => <ArticlesList items={items} onOpen={open} />}
        </ListBody>
      </IonContent>
    </Scaffold>
  );
}

/**
 * The news screen's way into the offline search: the app-bar action that opens "/search", and
 * the start of the index's first build once the news has been drawn on top (never while the
 * news waits beneath the splash, so the start of the app never waits on it).
 */
import { IonButton, IonIcon } from "@ionic/react";
import { searchSharp } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { SearchIndexing } from "../database/search/search_indexing";
import { registry } from "../di";
import { useNavigation } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { afterNextPaint } from "../utils/idle";
import { SEARCH_TITLE } from "./search_title";

export function SearchAction(): ReactNode {
  const context = useNavigation();
  return (
    <IonButton aria-label={SEARCH_TITLE} onClick={() => void Routes.pushNamed(context, "/search")}>
      <IonIcon slot="icon-only" icon={searchSharp} aria-hidden="true" />
    </IonButton>
  );
}

/** Starts the search index once the screen is on top and `drawn` (its list has been shown). */
export function useSearchIndexOnceDrawn(drawn: boolean): void {
  const { isCurrent } = useNavigation();
  useEffect(() => {
    if (drawn && isCurrent) afterNextPaint(() => registry.get(SearchIndexing).start());
  }, [drawn, isCurrent]);
}

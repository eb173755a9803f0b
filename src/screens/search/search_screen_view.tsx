/**
 * The view of the offline search: a field, what it searches (until something worth searching
 * is typed), and the results as the citizen types (once the typing pauses), grouped by family under the family's name, best matches first. A result
 * opens as the item does in its own screen (search_open.ts); a notification or a place shows
 * its text (a place its address and phone) and takes no tap.
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useEffect, useId, useState } from "react";
import { IonItem } from "../../components/on_demand/ion_item";
import { IonLabel } from "../../components/on_demand/ion_label";
import { CentredText, Scaffold } from "../../components/scaffold";
import { SEARCH_TITLE } from "../../components/search_title";
import { ToolkitText } from "../../components/toolkit_text";
import { useStream } from "../../components/use_stream";
import type { SearchGroup, SearchHit } from "../../database/search/search_index";
import { SearchIndexing } from "../../database/search/search_indexing";
import { isSearchable } from "../../database/search/search_query";
import { registry } from "../../di";
import { type NavigationContext, useNavigation } from "../../navigation/navigator";
import { openHit, opensOnTap } from "./search_open";
import "../../components/list_screen.css";
import "./search_screen.css";

/** What the body says while nothing worth searching has been typed. */
export const SEARCH_HINT =
  "Procura em notícias, eventos, documentos, notificações, locais e páginas informativas, mesmo sem Internet.";

/** How long the typing must pause before the results follow it. */
const TYPING_PAUSE_MS = 250;

/** `value`, once it has stayed the same for `delayMs`. */
function useSettled<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

/** What the body shows for the text searched. */
type Outcome =
  | { readonly state: "idle" }
  | { readonly state: "preparing" }
  | { readonly state: "error" }
  | { readonly state: "found"; readonly text: string; readonly groups: readonly SearchGroup[] };

/** The results of `text`, searched again whenever a build of the index has ended. */
function useSearch(text: string): Outcome {
  const indexing = registry.get(SearchIndexing);
  const builds = useStream(() => indexing.rebuilt, [indexing]);
  const [outcome, setOutcome] = useState<Outcome>({ state: "idle" });
  useEffect(() => {
    // Opened before the first screen started the index: it is wanted now.
    indexing.start();
  }, [indexing]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a finished build makes the same search read the new index
  useEffect(() => {
    if (!isSearchable(text)) {
      setOutcome({ state: "idle" });
      return;
    }
    let current = true;
    indexing.search(text).then(
      (groups) => {
        if (!current) return;
        setOutcome(groups === null ? { state: "preparing" } : { state: "found", text, groups });
      },
      () => {
        if (current) setOutcome({ state: "error" });
      },
    );
    return () => {
      current = false;
    };
  }, [indexing, text, builds]);
  return outcome;
}

function HitRow(props: { readonly hit: SearchHit; readonly context: NavigationContext }) {
  const { hit } = props;
  if (opensOnTap(hit.family)) {
    return (
      <li className="plain-list-entry">
        <IonItem
          button
          detail={false}
          lines="none"
          className="plain-list-row"
          onClick={() => openHit(props.context, hit)}
        >
          <IonLabel className="ion-text-wrap">
            <ToolkitText text={hit.title} />
          </IonLabel>
        </IonItem>
      </li>
    );
  }
  return (
    <li className="plain-list-entry search-hit-text">
      <p className="search-hit-title">{hit.title}</p>
      {hit.body !== "" ? <p className="search-hit-detail">{hit.body}</p> : null}
      {hit.address !== "" ? <p className="search-hit-detail">{hit.address}</p> : null}
      {hit.phone !== "" ? <p className="search-hit-detail">Contacto: {hit.phone}</p> : null}
    </li>
  );
}

function ResultGroup(props: { readonly group: SearchGroup }): ReactNode {
  const headingId = useId();
  const context = useNavigation();
  return (
    <section className="search-group" aria-labelledby={headingId}>
      <h2 id={headingId} className="search-group-heading">
        {props.group.heading}
      </h2>
      <ul className="plain-list search-hits">
        {props.group.hits.map((hit) => (
          <HitRow key={`${hit.family}-${hit.id}`} hit={hit} context={context} />
        ))}
      </ul>
    </section>
  );
}

function SearchBody(props: { readonly outcome: Outcome; readonly hintId: string }): ReactNode {
  const { outcome } = props;
  switch (outcome.state) {
    case "idle":
      return (
        <p id={props.hintId} className="search-hint">
          {SEARCH_HINT}
        </p>
      );
    case "preparing":
      return <CentredText>A preparar a pesquisa…</CentredText>;
    case "error":
      return <CentredText>Erro ao carregar dados.</CentredText>;
    case "found":
      return outcome.groups.length === 0 ? (
        <CentredText>Sem resultados para «{outcome.text.trim()}».</CentredText>
      ) : (
        <div className="search-results">
          {outcome.groups.map((group) => (
            <ResultGroup key={group.family} group={group} />
          ))}
        </div>
      );
  }
}

export function SearchScreenView(): ReactNode {
  const [text, setText] = useState("");
  const outcome = useSearch(useSettled(text, TYPING_PAUSE_MS));
  const hintId = useId();
  return (
    <Scaffold title={SEARCH_TITLE} drawer={false}>
      <div className="search-bar">
        <input
          type="search"
          className="search-field"
          aria-label={SEARCH_TITLE}
          // The hint says what the field searches, for as long as it shows.
          aria-describedby={outcome.state === "idle" ? hintId : undefined}
          placeholder="Palavra a procurar"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <IonContent>
        <SearchBody outcome={outcome} hintId={hintId} />
      </IonContent>
    </Scaffold>
  );
}

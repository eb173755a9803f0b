/**
 * The body of the list screens that synchronise on demand (the news and the agenda): the
 * pull-to-refresh control, the body states over the list's query (list_body.tsx), and the
 * spinner of a refresh started from the menu. One refresh runs at a time (see
 * use_single_refresh.ts).
 */
import { IonContent, type RefresherEventDetail } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { useNavigation } from "../navigation/navigator";
import { useRevealHold } from "../navigation/reveal_gate";
import { whenIdle } from "../utils/idle";
import { deferredPart } from "./deferred_part";
import { isEmptyList, ListBody } from "./list_body";
import type { PullControlProps } from "./pull_control";
import { SyncIndicator } from "./screen_menu";
import type { SingleRefresh } from "./use_single_refresh";
import type { Snapshot } from "./use_stream";

// Loaded when the control is first added, after the list screen has been drawn.
const PullControl = deferredPart<PullControlProps>(() =>
  import("./pull_control").then((module) => module.PullControl),
);

export interface RefreshableListProps<T> {
  readonly className: string;
  readonly snapshot: Snapshot<readonly T[]>;
  readonly refresh: SingleRefresh;
  /** The screen's own text for an empty list. */
  readonly emptyText: string;
  readonly children: (items: readonly T[]) => ReactNode;
}

/**
 * Whether the pull control is there: it is added at the first idle moment once the screen is
 * on top, not while the screen waits beneath the splash. Setting it up is among the costliest
 * work of the news screen's first drawing, and nobody pulls a list before it has been drawn; its
 * code, too, is loaded only then (pull_control.tsx).
 */
function usePullControlAdded(): boolean {
  const { isCurrent } = useNavigation();
  const [added, setAdded] = useState(false);
  useEffect(() => {
    if (added || !isCurrent) return;
    return whenIdle(() => setAdded(true));
  }, [added, isCurrent]);
  return added;
}

export function RefreshableList<T>(props: RefreshableListProps<T>): ReactNode {
  const { snapshot, refresh } = props;
  const pullControlAdded = usePullControlAdded();
  // Built beneath the splash, the screen is shown once its list has had its first answer.
  useRevealHold(snapshot.state === "waiting");
  const showsList = snapshot.state === "data" && !isEmptyList(snapshot.value);
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    refresh.pull(() => event.detail.complete());
  };
  return (
    <IonContent className={props.className}>
      {pullControlAdded ? (
        <PullControl disabled={!showsList || refresh.syncing} onPull={onPull} />
      ) : null}
      <ListBody snapshot={snapshot} isEmpty={isEmptyList} emptyText={props.emptyText}>
        {props.children}
      </ListBody>
      {refresh.syncing ? <SyncIndicator /> : null}
    </IonContent>
  );
}

/**
 * The body states of a list screen over its query: nothing while the first result has not
 * arrived (then, once the grace is over, the toolkit's spinner), "Erro ao carregar dados." on a
 * query error, the screen's own text for an empty result, otherwise the content. A result that
 * has arrived stays on view while a changed query (another filter) has not answered yet.
 */
import { IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import { toolkitTexts } from "../localizations";
import { useGraceOver } from "./first_result_grace";
import { CentredText } from "./scaffold";
import type { Snapshot } from "./use_stream";
import "./list_body.css";

export const LOAD_ERROR_TEXT = "Erro ao carregar dados.";

export interface ListBodyProps<T> {
  readonly snapshot: Snapshot<T>;
  /** Whether a result has nothing to show. */
  readonly isEmpty: (value: T) => boolean;
  /** The screen's own text for an empty result. */
  readonly emptyText: string;
  readonly children: (value: T) => ReactNode;
}

/** The spinner of a list whose first result is late. */
function WaitingIndicator(): ReactNode {
  return (
    <div
      className="list-waiting"
      role="progressbar"
      aria-label={toolkitTexts.loadingIndicatorLabel}
    >
      <IonSpinner name="circular" />
    </div>
  );
}

export function ListBody<T>(props: ListBodyProps<T>): ReactNode {
  const { snapshot } = props;
  const graceOver = useGraceOver(snapshot.state === "waiting");
  if (snapshot.state === "waiting") return graceOver ? <WaitingIndicator /> : null;
  if (snapshot.state === "error") return <CentredText>{LOAD_ERROR_TEXT}</CentredText>;
  if (props.isEmpty(snapshot.value)) return <CentredText>{props.emptyText}</CentredText>;
  return props.children(snapshot.value);
}

/** A list result with nothing in it. */
export const isEmptyList = (items: readonly unknown[]): boolean => items.length === 0;

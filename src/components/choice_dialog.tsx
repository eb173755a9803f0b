/**
 * A simple choice dialog over a live list: a title and one option per item, the placeholder
 * (if given) first. A tap on an option closes it with that item; a tap outside or the back
 * action closes it with nothing. While the list has not arrived, or when it is empty, it shows
 * an error text with "OK" instead (the empty list's own text, when given).
 */
import { type ReactNode, useRef } from "react";
import { toolkitTexts } from "../localizations";
import type { Stream } from "../utils/stream";
import { useGraceOver } from "./first_result_grace";
import { IonModal } from "./overlays/ion_modal";
import { useStream } from "./use_stream";
import "./choice_dialog.css";

export interface ChoiceDialogProps<T extends { readonly title: string }> {
  readonly stream: Stream<readonly T[]>;
  readonly placeholder?: T;
  readonly title: string;
  readonly errorText: string;
  /** Shown for an empty list instead of `errorText`. */
  readonly emptyText?: string;
  /** Called once the dialog has closed: the chosen item, or undefined when dismissed. */
  readonly onClose: (choice: T | undefined) => void;
}

/** Mount it to open it; it subscribes to its list while mounted. */
export function ChoiceDialog<T extends { readonly title: string }>(
  props: ChoiceDialogProps<T>,
): ReactNode {
  const { stream, placeholder, title, onClose } = props;
  const snapshot = useStream(() => stream, [stream]);
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<T | undefined>(undefined);
  // The error text does not flash up before a list that is about to arrive.
  const graceOver = useGraceOver(snapshot.state === "waiting");

  const items = snapshot.state === "data" ? snapshot.value : [];
  const hasOptions = items.length > 0;
  const open = snapshot.state !== "waiting" || graceOver;
  const errorText =
    snapshot.state === "data" ? (props.emptyText ?? props.errorText) : props.errorText;
  const options = placeholder === undefined ? items : [placeholder, ...items];
  const choose = (item: T | undefined) => {
    choice.current = item;
    void modal.current?.dismiss(undefined, item === undefined ? "cancel" : "selected");
  };

  return (
    <IonModal
      // The dialog takes its accessible name when it is created: a new one for each content.
      key={hasOptions ? "options" : errorText}
      ref={modal}
      isOpen={open}
      className="choice-dialog"
      aria-label={hasOptions ? title : errorText}
      onDidDismiss={() => onClose(choice.current)}
    >
      {hasOptions ? (
        <div className="choice-dialog-body">
          <h2 className="choice-dialog-title">{title}</h2>
          <ul className="choice-dialog-options">
            {options.map((item, index) => (
              // Items of a list may share a title; their position tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt as a whole
              <li key={index}>
                <button type="button" className="choice-dialog-option" onClick={() => choose(item)}>
                  {item.title}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <div className="choice-dialog-body">
          <p className="choice-dialog-message">{errorText}</p>
          <div className="choice-dialog-actions">
            <button type="button" className="text-button" onClick={() => choose(undefined)}>
              {toolkitTexts.okButtonLabel}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}

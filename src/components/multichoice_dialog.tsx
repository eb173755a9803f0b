/**
 * A multi-choice dialog: a title, one check box row per item and the buttons "Cancel" and
 * "OK". It keeps its own working selection, in the order in which values were ticked (the
 * initial selection first), and hands it to `onConfirm`; "Cancel" runs `onCancel` and hands
 * over nothing. It does not close itself: the caller shows it inside a modal and closes that
 * from the two actions.
 */
import { type ReactNode, useId, useState } from "react";
import { isSelected, toggleSelection, type ValueEquality } from "./multichoice_selection";
import { IonCheckbox } from "./on_demand/ion_checkbox";
import "./multichoice_dialog.css";

/** One selectable entry: what it stands for and what it shows. */
export interface MultiSelectDialogItem<V> {
  readonly value: V;
  readonly label: ReactNode;
}

export interface MultiSelectDialogProps<V> {
  /** The entries, shown in this order. */
  readonly items: readonly MultiSelectDialogItem<V>[];
  /** The values that start ticked. */
  readonly initialSelectedValues: readonly V[];
  readonly title: ReactNode;
  readonly onCancel: () => void;
  /** Receives the ticked values, in the order in which they were ticked. */
  readonly onConfirm: (selected: V[]) => void;
  /** The value type's equality; by default the values themselves are compared. */
  readonly equals?: ValueEquality<V>;
}

export const MULTI_SELECT_TEXTS = { cancel: "Cancel", confirm: "OK" } as const;

export function MultiSelectDialog<V>(props: MultiSelectDialogProps<V>): ReactNode {
  const { items, title, onCancel, onConfirm, equals } = props;
  // Filled once, when the dialog is first shown; later changes of the caller's initial
  // selection do not reach a dialog already open.
  const [selection, setSelection] = useState<V[]>(() => [...props.initialSelectedValues]);
  const titleId = useId();

  const _onItemCheckedChange = (value: V, checked: boolean) => {
    setSelection((current) => toggleSelection(current, value, checked, equals));
  };

  return (
    <section className="multichoice-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="multichoice-dialog-title">
        {title}
      </h2>
      <ul className="multichoice-dialog-items">
        {items.map((item, index) => (
          // Values need not have a text form; an item's place in the list is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn as a whole
          <li key={index} className="multichoice-dialog-item">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={isSelected(selection, item.value, equals)}
              onIonChange={(event) => _onItemCheckedChange(item.value, event.detail.checked)}
            >
              <span className="multichoice-dialog-label">{item.label}</span>
            </IonCheckbox>
          </li>
        ))}
      </ul>
      <div className="multichoice-dialog-actions">
        <button type="button" className="text-button" onClick={() => onCancel()}>
          {MULTI_SELECT_TEXTS.cancel}
        </button>
        <button type="button" className="text-button" onClick={() => onConfirm(selection)}>
          {MULTI_SELECT_TEXTS.confirm}
        </button>
      </div>
    </section>
  );
}

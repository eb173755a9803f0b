/**
 * The map's category filter: a modal over the live list of place categories. While the list
 * has not arrived, or when it is empty, it shows an error text with "OK"; otherwise a
 * multi-choice dialog with the categories shown now ticked. It closes with the ticked
 * categories on "OK", and with nothing on "Cancel", a tap outside or the back action.
 */
import { type ReactNode, useRef } from "react";
import { useGraceOver } from "../../components/first_result_grace";
import { MultiSelectDialog, type MultiSelectDialogItem } from "../../components/multichoice_dialog";
import { IonModal } from "../../components/overlays/ion_modal";
import { useStream } from "../../components/use_stream";
import { LocationCategory } from "../../database/records";
import { toolkitTexts } from "../../localizations";
import type { Stream } from "../../utils/stream";
import "../../components/choice_dialog.css";

export const CATEGORIES_TITLE = "Selecione a categoria:";
export const CATEGORIES_ERROR = "Ocorreu um erro a carregar as categorias.";

export interface MapCategoriesDialogProps {
  readonly stream: Stream<readonly LocationCategory[]>;
  /** The ids of the categories shown now: those start ticked. */
  readonly selectedIds: readonly number[];
  /** Called once the dialog has closed: the ticked categories in the order of ticking, or
   * undefined when it closed without a choice. */
  readonly onClose: (chosen: LocationCategory[] | undefined) => void;
}

/** Mount it to open it; it subscribes to the categories while mounted. */
export function MapCategoriesDialog(props: MapCategoriesDialogProps): ReactNode {
  const { stream, selectedIds, onClose } = props;
  const snapshot = useStream(() => stream, [stream]);
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<LocationCategory[] | undefined>(undefined);
  const graceOver = useGraceOver(snapshot.state === "waiting");

  const categories = snapshot.state === "data" ? snapshot.value : [];
  const hasOptions = categories.length > 0;
  const open = snapshot.state !== "waiting" || graceOver;

  const close = (chosen: LocationCategory[] | undefined) => {
    result.current = chosen;
    void modal.current?.dismiss(undefined, chosen === undefined ? "cancel" : "selected");
  };

  const items: MultiSelectDialogItem<LocationCategory>[] = categories.map((category) => ({
    value: category,
    label: category.title,
  }));

  return (
    <IonModal
      // The dialog takes its accessible name when it is created: a new one for each content.
      key={hasOptions ? "options" : "message"}
      ref={modal}
      isOpen={open}
      className="choice-dialog"
      aria-label={hasOptions ? CATEGORIES_TITLE : CATEGORIES_ERROR}
      onDidDismiss={() => onClose(result.current)}
    >
      {hasOptions ? (
        <MultiSelectDialog
          items={items}
          initialSelectedValues={categories.filter((category) => selectedIds.includes(category.id))}
          equals={LocationCategory.equals}
          title={CATEGORIES_TITLE}
          onCancel={() => close(undefined)}
          onConfirm={(chosen) => close(chosen)}
        />
      ) : (
        <div className="choice-dialog-body">
          <p className="choice-dialog-message">{CATEGORIES_ERROR}</p>
          <div className="choice-dialog-actions">
            <button type="button" className="text-button" onClick={() => close(undefined)}>
              {toolkitTexts.okButtonLabel}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}

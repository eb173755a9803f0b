/**
 * A checkbox with a title that takes part in the enclosing form's validation like a text field:
 * it never validates by itself, and while the form shows errors its error text stands under
 * the title. A tap on the title (outside a link in it) toggles the box too.
 */
import { type MouseEvent, type ReactNode, useState } from "react";
import { useFieldChanged, useFieldError } from "./form";
import type { Validator } from "./form_validators";
import "./ionic_form_elements";
import "./checkbox_form_field.css";

export interface CheckboxFormFieldProps {
  readonly title: ReactNode;
  /** The box's accessible name, when the title is more than a text (it holds a link). */
  readonly label?: string;
  /** Told of every change, before the form records it. */
  readonly onChanged?: (value: boolean) => void;
  readonly validator?: Validator<boolean>;
  /** Ticked at the start (false unless told). */
  readonly initialValue?: boolean;
}

/** Controls inside the title that do their own thing when tapped. */
const INTERACTIVE = "a, button";

export function CheckboxFormField(props: CheckboxFormFieldProps): ReactNode {
  const { onChanged, validator } = props;
  const [checked, setChecked] = useState(props.initialValue ?? false);
  const error = useFieldError(checked, validator);
  const changed = useFieldChanged();

  const change = (value: boolean) => {
    onChanged?.(value);
    setChecked(value);
    changed();
  };

  const onTitleClick = (event: MouseEvent<HTMLElement>) => {
    if ((event.target as Element).closest(INTERACTIVE) === null) change(!checked);
  };

  return (
    <div className={error === null ? "checkbox-field" : "checkbox-field checkbox-field-invalid"}>
      <ion-checkbox
        className="checkbox-field-box"
        checked={checked}
        // The toolkit moves a labelling reference into its shadow tree, out of the title's reach.
        aria-label={props.label ?? (typeof props.title === "string" ? props.title : undefined)}
        aria-invalid={error !== null}
        onionChange={(event) => change(event.detail.checked)}
      />
      <div className="checkbox-field-text">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the checkbox beside it is the keyboard's way; this is a larger target for a finger */}
        <div className="checkbox-field-title" onClick={onTitleClick}>
          {props.title}
        </div>
        {error !== null ? <div className="checkbox-field-error">{error}</div> : null}
      </div>
    </div>
  );
}

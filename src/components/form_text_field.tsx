/**
 * A text field of the app's forms: its hint (shown in upper case) as the floating label, a
 * 24 x 24 icon at its start, and its error text under it while the enclosing form shows errors.
 * A read-only field is filled by its `onTap` (a dialog), never by typing.
 */
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { AppIcon, type AppIconName } from "./app_icon";
import { useFieldChanged, useFieldError } from "./form";
import type { Validator } from "./form_validators";
import type { ValueEvent } from "./ionic_form_elements";
import "./ionic_form_elements";
import "./form_text_field.css";

export interface FormTextFieldProps {
  readonly hint: string;
  readonly icon: AppIconName;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly validator?: Validator<string>;
  /** The on-screen keyboard: plain text, e-mail or telephone. */
  readonly keyboard?: "text" | "email" | "tel";
  /** Grows from one to five lines. */
  readonly multiline?: boolean;
  /** Not typed into; a tap (or Enter) calls `onTap`. */
  readonly onTap?: () => void;
}

const autocomplete = { text: undefined, email: "email", tel: "tel" } as const;

export function FormTextField(props: FormTextFieldProps): ReactNode {
  const { hint, icon, value, validator, keyboard = "text", onTap } = props;
  const error = useFieldError(value, validator);
  const changed = useFieldChanged();
  const element = useRef<HTMLElement>(null);
  // The element manages its own classes too: the error state is toggled, never written over.
  useLayoutEffect(() => {
    element.current?.classList.toggle("ion-invalid", error !== null);
    element.current?.classList.toggle("ion-touched", error !== null);
  }, [error]);
  const label = (
    <span slot="label" className="form-text-field-hint">
      {hint}
    </span>
  );
  // The field pictures are in the accent's colour: drawn as a tint, they lighten on dark.
  const start = <AppIcon slot="start" name={icon} size={24} />;
  const onInput = (event: ValueEvent) => {
    props.onChange?.(event.detail.value ?? "");
    changed();
  };

  if (props.multiline === true) {
    return (
      <ion-textarea
        ref={element}
        className="form-text-field form-text-area"
        labelPlacement="floating"
        value={value}
        rows={1}
        autoGrow
        errorText={error ?? undefined}
        onionInput={onInput}
      >
        {label}
        {start}
      </ion-textarea>
    );
  }

  const readOnly = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (readOnly && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <ion-input
      ref={element}
      className={readOnly ? "form-text-field form-text-field-readonly" : "form-text-field"}
      labelPlacement="floating"
      value={value}
      type={keyboard === "tel" ? "tel" : "text"}
      inputmode={keyboard}
      autocomplete={autocomplete[keyboard]}
      readonly={readOnly}
      errorText={error ?? undefined}
      onionInput={onInput}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {label}
      {start}
    </ion-input>
  );
}

/**
 * A text field of the app's forms: its hint (shown in upper case) as the floating label, a
 * 24 x 24 icon at its start, and its error text under it while the enclosing form shows errors.
 * A read-only field is filled by its `onTap` (a dialog), never by typing.
 */
import { IonInput, IonTextarea } from "@ionic/react";
import type { KeyboardEvent, ReactNode } from "react";
import { AppIcon, type AppIconName } from "./app_icon";
import { useFieldChanged, useFieldError } from "./form";
import type { Validator } from "./form_validators";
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
  const className = error === null ? "form-text-field" : "form-text-field ion-invalid ion-touched";
  const label = (
    <span slot="label" className="form-text-field-hint">
      {hint}
    </span>
  );
  const start = <AppIcon slot="start" name={icon} size={24} tinted={false} />;
  const onInput = (text: string | null | undefined) => {
    props.onChange?.(text ?? "");
    changed();
  };

  if (props.multiline === true) {
    return (
      <IonTextarea
        className={`${className} form-text-area`}
        labelPlacement="floating"
        value={value}
        rows={1}
        autoGrow
        errorText={error ?? undefined}
        onIonInput={(event) => onInput(event.detail.value)}
      >
        {label}
        {start}
      </IonTextarea>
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
    <IonInput
      className={readOnly ? `${className} form-text-field-readonly` : className}
      labelPlacement="floating"
      value={value}
      type={keyboard === "tel" ? "tel" : "text"}
      inputmode={keyboard}
      autocomplete={autocomplete[keyboard]}
      readonly={readOnly}
      errorText={error ?? undefined}
      onIonInput={(event) => onInput(event.detail.value)}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {label}
      {start}
    </IonInput>
  );
}

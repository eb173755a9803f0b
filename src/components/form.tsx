/**
 * Form validation as the app's forms use it: every field registers its check with the
 * enclosing form; the form validates on submission and, once the user has changed any field,
 * after every change (each field then shows its error text under it).
 */
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Validator } from "./form_validators";

interface FormState {
  /** Errors are on show: the form was validated or a field was changed. */
  readonly validating: boolean;
  /** Adds a field's check; returns the function that removes it. */
  register(check: () => boolean): () => void;
  /** A field was changed by the user. */
  changed(): void;
}

const FormContext = createContext<FormState | null>(null);

export interface FormController {
  readonly state: FormState;
  /** The form element, once drawn. */
  readonly element: RefObject<HTMLFormElement | null>;
  /** Shows every field's error and tells whether all fields are valid. */
  validate(): boolean;
  /**
   * Once the errors are drawn, brings the first field in error into view and gives it the
   * focus, so that the citizen sees what to mend (at a large text size the others may be far
   * below or above the button).
   */
  focusFirstError(): void;
}

/** What shows a field in error: a text field, or a check box. */
const FIELD_IN_ERROR = ".ion-invalid, .checkbox-field-invalid";

interface Focusable extends HTMLElement {
  setFocus?(): Promise<void>;
}

function focusFirstErrorIn(form: HTMLFormElement | null): void {
  const field = form?.querySelector<HTMLElement>(FIELD_IN_ERROR);
  if (field === null || field === undefined) return;
  const target: Focusable = field.matches(".checkbox-field-invalid")
    ? (field.querySelector<Focusable>("ion-checkbox") ?? field)
    : field;
  target.scrollIntoView({ block: "center" });
  if (typeof target.setFocus === "function") void target.setFocus().catch(() => undefined);
  else target.focus();
}

/** The state of one form; give it to `Form` and call `validate` on submission. */
export function useFormController(): FormController {
  const [validating, setValidating] = useState(false);
  const checks = useRef(new Set<() => boolean>());
  const register = useCallback((check: () => boolean) => {
    checks.current.add(check);
    return () => {
      checks.current.delete(check);
    };
  }, []);
  const changed = useCallback(() => setValidating(true), []);
  const state = useMemo(() => ({ validating, register, changed }), [validating, register, changed]);
  const validate = useCallback(() => {
    setValidating(true);
    // Every check runs, so that every field's state is current, not only the first invalid one.
    return [...checks.current].map((check) => check()).every(Boolean);
  }, []);
  const element = useRef<HTMLFormElement | null>(null);
  const focusFirstError = useCallback(() => {
    // After the render that shows the errors, and its layout effects.
    requestAnimationFrame(() => focusFirstErrorIn(element.current));
  }, []);
  return { state, element, validate, focusFirstError };
}

/** Inside a form: the field's error text while the form shows errors, else null. */
export function useFieldError<T>(value: T, validator: Validator<T> | undefined): string | null {
  const form = useContext(FormContext);
  if (form === null) throw new Error("A form field must be placed inside a Form.");
  const latest = useRef({ value, validator });
  latest.current = { value, validator };
  const { register } = form;
  useEffect(
    () => register(() => (latest.current.validator?.(latest.current.value) ?? null) === null),
    [register],
  );
  return form.validating && validator !== undefined ? validator(value) : null;
}

/** Tells the enclosing form that the user changed a field. */
export function useFieldChanged(): () => void {
  const form = useContext(FormContext);
  if (form === null) throw new Error("A form field must be placed inside a Form.");
  return form.changed;
}

/** Fields and the controls the keyboard focus may stay in when the user taps. */
const KEEPS_FOCUS = "input, textarea, select, ion-input, ion-textarea, [contenteditable]";

/** A tap outside any field takes the keyboard focus away (and the on-screen keyboard with it). */
function releaseFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest(KEEPS_FOCUS) !== null) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(KEEPS_FOCUS) !== null) focused.blur();
}

export function Form(props: {
  readonly controller: FormController;
  readonly className?: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <FormContext.Provider value={props.controller.state}>
      <form
        ref={props.controller.element}
        noValidate
        className={props.className}
        onSubmit={(event) => event.preventDefault()}
        onPointerDown={releaseFocus}
      >
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

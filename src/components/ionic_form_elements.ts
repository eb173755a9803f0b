/**
 * The toolkit's text field, text area and checkbox as plain custom elements. Their React
 * wrappers live in the toolkit's one React module, which the first screen already loads, so
 * that using them would put these controls into the app's first download; defined here, they
 * come with the forms that use them.
 */

import { defineCustomElement as defineCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineTextarea } from "@ionic/core/components/ion-textarea.js";
import type { DetailedHTMLProps, HTMLAttributes } from "react";

defineInput();
defineTextarea();
defineCheckbox();

/** The detail of the toolkit's input events. */
export interface ValueEvent extends Event {
  readonly detail: { readonly value?: string | null };
}

export interface CheckedEvent extends Event {
  readonly detail: { readonly checked: boolean };
}

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

interface TextProps extends ElementProps {
  value?: string;
  labelPlacement?: "floating" | "stacked" | "fixed" | "start" | "end";
  errorText?: string;
  readonly?: boolean;
  /** Listens to the toolkit's "ionInput" (React takes the event name after "on" as it is). */
  onionInput?: (event: ValueEvent) => void;
}

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-input": TextProps & {
        type?: "text" | "tel";
        inputmode?: "text" | "email" | "tel";
        autocomplete?: string;
      };
      "ion-textarea": TextProps & { rows?: number; autoGrow?: boolean };
      "ion-checkbox": ElementProps & {
        checked?: boolean;
        onionChange?: (event: CheckedEvent) => void;
      };
    }
  }
}

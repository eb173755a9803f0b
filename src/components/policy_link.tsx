/** "Política de Privacidade" inside a text: opens the privacy policy page. */
import type { ReactNode } from "react";
import { useNavigation } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { CheckboxFormField } from "./checkbox_form_field";
import { privacyAccepted } from "./form_validators";
import "./policy_link.css";

export function PolicyLink(): ReactNode {
  const context = useNavigation();
  return (
    // A real link, so that it wraps with the words and punctuation around it; the app's
    // navigator opens the page, the address only makes it a link.
    // biome-ignore lint/a11y/useValidAnchor: it opens a page, through the app's navigator
    <a
      href="#politica-de-privacidade"
      className="policy-link"
      onClick={(event) => {
        event.preventDefault();
        void Routes.pushNamed(context, "/policy");
      }}
    >
      Política de Privacidade
    </a>
  );
}

/** The box that accepts the privacy policy, which both forms require before sending. */
export function PrivacyAcceptanceField(props: {
  readonly initialValue?: boolean;
  readonly onChanged?: (value: boolean) => void;
}): ReactNode {
  return (
    <CheckboxFormField
      {...props}
      title={
        <>
          Aceito a <PolicyLink />.
        </>
      }
      label="Aceito a Política de Privacidade."
      validator={privacyAccepted}
    />
  );
}

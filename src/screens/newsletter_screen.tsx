/**
 * The newsletter subscription: name, e-mail address and the acceptance of the privacy
 * policy; "Subscrever" sends one GET to the address the site's settings give.
 */
import { IonButton, IonContent } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { AppIcon } from "../components/app_icon";
import { Form, useFormController } from "../components/form";
import { FormTextField } from "../components/form_text_field";
import { emailAddress, requiredTrimmedText } from "../components/form_validators";
import { PolicyLink, PrivacyAcceptanceField } from "../components/policy_link";
import { Scaffold } from "../components/scaffold";
import { useWorkUnderWay } from "../components/work_under_way";
import { config } from "../config";
import { AppDb } from "../database/database";
import { registry } from "../di";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { subscribeToNewsletter } from "../network/newsletter_request";
import "../components/form_screen.css";
import "./newsletter/newsletter_screen.css";

export const NEWSLETTER_TEXTS = {
  progress: "A subscrever newsletter...",
  success: "Newsletter subscrita com sucesso.",
  failure: "Erro a subscrever newsletter.",
} as const;

/** The subscription; only a 200 answer (after any redirects) counts as subscribed. */
async function subscribe(name: string, email: string): Promise<boolean> {
  const db = registry.get(AppDb);
  await subscribeToNewsletter(
    { siteBaseUrl: config.siteBaseUrl, getConfiguration: () => db.getConfiguration() },
    name,
    email,
  );
  return true;
}

/** The screen; the route table loads it on first use (route "/newsletter", "Newsletter"). */
export function NewsletterScreen(): ReactNode {
  const form = useFormController();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const work = useWorkUnderWay();

  const onSubscribe = async () => {
    if (!form.validate()) return;
    hideAndShowSnackbar(NEWSLETTER_TEXTS.progress);
    const subscribed = await work.track(subscribe(name, email).catch(() => false));
    hideAndShowSnackbar(subscribed ? NEWSLETTER_TEXTS.success : NEWSLETTER_TEXTS.failure);
  };

  return (
    <Scaffold title="Newsletter" drawer busy={work.busy}>
      <IonContent>
        <Form controller={form} className="form-screen-form newsletter-form">
          <AppIcon
            name="newsletterImage"
            tinted={false}
            size={200}
            className="newsletter-picture"
          />
          <p className="form-screen-text">
            Subscreva a newsletter e acompanhe a vida da nossa Autarquia.
          </p>
          <FormTextField
            hint="Nome"
            icon="person"
            value={name}
            onChange={setName}
            validator={requiredTrimmedText}
          />
          <FormTextField
            hint="Email"
            icon="email"
            keyboard="email"
            value={email}
            onChange={setEmail}
            validator={emailAddress}
          />
          <div className="newsletter-privacy">
            <PrivacyAcceptanceField />
          </div>
          <p className="form-screen-text">
            O seu email será usado única e exclusivamente para enviar as nossas newsletters (
            <PolicyLink />
            ).
          </p>
          <IonButton
            expand="block"
            className="form-screen-button newsletter-button"
            onClick={() => void onSubscribe()}
          >
            Subscrever
          </IonButton>
        </Form>
      </IonContent>
    </Scaffold>
  );
}

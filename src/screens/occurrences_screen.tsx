/**
 * The occurrence report: the reporter's details, a subject from the participation service's
 * list, a message, optionally the phone's position and up to three photographs, the newsletter
 * box and the acceptance of the privacy policy. "Enviar" validates and sends it, one report per
 * tap; the form keeps its contents whatever the outcome, so a failed report can be sent again,
 * and a draft of it survives the app being ended or reloaded (occurrence_draft.ts).
 */
import { IonButton, IonContent } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { AppIcon } from "../components/app_icon";
import { BusyButton } from "../components/busy_button";
import { CheckboxFormField } from "../components/checkbox_form_field";
import { ChoiceDialog } from "../components/choice_dialog";
import { Form, useFormController } from "../components/form";
import { FormTextField } from "../components/form_text_field";
import {
  emailAddress,
  mobileNumber,
  REQUIRED_MESSAGE,
  requiredText,
} from "../components/form_validators";
import { PrivacyAcceptanceField } from "../components/policy_link";
import { Scaffold } from "../components/scaffold";
import { useWorkUnderWay } from "../components/work_under_way";
import { config } from "../config";
import { AppDb } from "../database/database";
import {
  type DraftContent,
  indexedDbDraftStore,
  type OccurrenceDraft,
} from "../database/occurrence_draft_store";
import type { OccurrenceCategory } from "../database/records";
import { indexedDbSentReports } from "../database/sent_reports";
import { registry } from "../di";
import {
  hideAndShowSnackbar,
  showHeldSnackbarQueued,
  showSnackbarQueued,
} from "../extensions/scaffold_messenger_extensions";
import { type OccurrenceReport, sendOccurrence } from "../network/occurrence_request";
import { pictureThumbnail, platform } from "../platform";
import type { ImageSource, PickedImage } from "../platform/media";
import { streamOf } from "../utils/stream";
import { useOccurrenceDraft } from "./occurrences/occurrence_draft";
import { useOccurrencePictures } from "./occurrences/occurrence_pictures";
import {
  LOCATION_HELP,
  positionText,
  useOccurrencePosition,
} from "./occurrences/occurrence_position";
import { OCCURRENCE_TEXTS, useOccurrenceSubmit } from "./occurrences/occurrence_submit";
import { keepSentReport } from "./occurrences/sent_report_keeping";
import { SentReportsAction } from "./sent_reports_screen";
import "../components/form_screen.css";
import "./occurrences/occurrences_screen.css";

export { OCCURRENCE_TEXTS };

interface SourceOption {
  readonly title: string;
  readonly source: ImageSource;
}

const imageSources = streamOf<SourceOption[]>([
  { title: "Câmera", source: "camera" },
  { title: "Galeria", source: "gallery" },
]);

/** The help dialog is a message with "OK": a choice dialog over an empty list shows just that. */
const noOptions = streamOf<SourceOption[]>([]);

const submissionMessages = { hold: showHeldSnackbarQueued, show: showSnackbarQueued };
const positionMessages = { show: hideAndShowSnackbar };
const draftStore = indexedDbDraftStore();
const sentReports = { store: indexedDbSentReports(), thumbnail: pictureThumbnail };
const onForeground = (handler: () => void) => platform.onForeground(handler);
const unreadablePicture = () => showSnackbarQueued(OCCURRENCE_TEXTS.unreadablePicture);

/** A picture card: the picture at 65 % of the width and "Remover" under it. */
function FormImageWidget(props: { readonly image: PickedImage; readonly onRemove: () => void }) {
  const { image } = props;
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image.bytes.slice()], { type: "image/jpeg" })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="occurrence-picture">
      <img className="occurrence-picture-image" src={url} alt={image.name} />
      <IonButton fill="clear" className="form-screen-button" onClick={props.onRemove}>
        <AppIcon name="remove" size={24} />
        Remover
      </IonButton>
    </div>
  );
}

type OpenDialog = "subject" | "source" | "locationHelp" | null;

/** The screen; the route table loads it on first use (route "/occurrences", "Ocorrências"). */
export function OccurrencesScreen(): ReactNode {
  const db = registry.get(AppDb);
  const form = useFormController();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [message, setMessage] = useState("");
  const [subject, setSubject] = useState<OccurrenceCategory | null>(null);
  const [newsletter, setNewsletter] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const subjects = useMemo(() => db.watchOccurrenceCategories(), [db]);
  const showLocationHelp = useCallback(() => setDialog("locationHelp"), []);
  const pictures = useOccurrencePictures({
    picker: platform.imagePicker,
    onForeground,
    onUnreadable: unreadablePicture,
  });
  const position = useOccurrencePosition(platform.location, positionMessages, showLocationHelp);
  const { sending, submit } = useOccurrenceSubmit(submissionMessages);
  const work = useWorkUnderWay();

  const content: DraftContent = useMemo(
    () => ({
      name,
      email,
      phone,
      message,
      subject,
      position: position.position,
      newsletter,
      privacyAccepted,
      pictures: pictures.pictures.map((picture) => picture.image),
    }),
    [
      name,
      email,
      phone,
      message,
      subject,
      position.position,
      newsletter,
      privacyAccepted,
      pictures.pictures,
    ],
  );
  const restore = (draft: OccurrenceDraft) => {
    setName(draft.name);
    setEmail(draft.email);
    setPhone(draft.phone);
    setMessage(draft.message);
    setSubject(draft.subject);
    setNewsletter(draft.newsletter);
    setPrivacyAccepted(draft.privacyAccepted);
    position.restore(draft.position);
    pictures.restore(draft.pictures);
  };
  const draft = useOccurrenceDraft(draftStore, content, restore, showSnackbarQueued);

  const chooseImageSource = () => {
    if (pictures.full) {
      showSnackbarQueued(OCCURRENCE_TEXTS.tooManyPictures);
      return;
    }
    setDialog("source");
  };

  const send = () => {
    if (!form.validate() || subject === null) {
      form.focusFirstError();
      return;
    }
    // The report as it is at the tap: later edits are for the next one.
    const report: OccurrenceReport = {
      name,
      email,
      mobile: phone,
      subject,
      message,
      position: position.position,
      pictures: content.pictures,
      newsletter,
    };
    // The draft is marked as on its way before the request leaves, and removed once it is sent;
    // an accepted report is kept on the phone once "Enviado com sucesso." is on its way.
    const submitted = submit(() =>
      draft.send(() =>
        sendOccurrence(
          {
            siteBaseUrl: config.siteBaseUrl,
            participationBaseUrl: config.participationBaseUrl,
            getConfiguration: () => db.getConfiguration(),
          },
          report,
        ),
      ),
    );
    void submitted.then((outcome) => {
      if (outcome === "sent") void keepSentReport(report, sentReports);
    });
  };

  return (
    <Scaffold
      title="Ocorrências"
      drawer
      busy={sending || work.busy}
      actions={<SentReportsAction />}
    >
      <IonContent>
        {draft.ready ? (
          <Form controller={form} className="form-screen-form occurrence-form">
            <div className="occurrence-fields">
              <FormTextField
                hint="Nome"
                icon="person"
                value={name}
                onChange={setName}
                validator={requiredText}
              />
              <FormTextField
                hint="Email"
                icon="email"
                keyboard="email"
                value={email}
                onChange={setEmail}
                validator={emailAddress}
              />
              <FormTextField
                hint="Telemóvel"
                icon="phone"
                keyboard="tel"
                value={phone}
                onChange={setPhone}
                validator={mobileNumber}
              />
              <FormTextField
                hint="Assunto"
                icon="subject"
                value={subject?.title ?? ""}
                validator={() => (subject === null ? REQUIRED_MESSAGE : null)}
                onTap={() => setDialog("subject")}
              />
              <FormTextField
                hint="Mensagem"
                icon="message"
                multiline
                value={message}
                onChange={setMessage}
                validator={requiredText}
              />
            </div>
            <div className="occurrence-position">
              <IonButton
                className="form-screen-button occurrence-gps-button"
                onClick={() => void work.track(position.locate())}
              >
                <AppIcon name="mapa" size={24} color="#ffffff" />
                Obter GPS
              </IonButton>
              <span className="occurrence-position-text" aria-live="polite">
                {positionText(position.position)}
              </span>
            </div>
            <CheckboxFormField
              title="Subscrever Newsletter."
              initialValue={newsletter}
              onChanged={setNewsletter}
            />
            <PrivacyAcceptanceField initialValue={privacyAccepted} onChanged={setPrivacyAccepted} />
            <div className="occurrence-actions">
              <IonButton className="form-screen-button" onClick={chooseImageSource}>
                <AppIcon name="attachment" size={24} color="#ffffff" />
                Anexar
              </IonButton>
              <BusyButton
                busy={sending}
                className="form-screen-button occurrence-send-button"
                icon={<AppIcon name="send" size={24} color="#ffffff" />}
                onClick={send}
              >
                Enviar
              </BusyButton>
            </div>
            {pictures.pictures.length > 0 ? (
              <ul className="occurrence-pictures" aria-label="Imagens anexadas">
                {pictures.pictures.map((picture) => (
                  <li key={picture.key}>
                    <FormImageWidget
                      image={picture.image}
                      onRemove={() => pictures.remove(picture)}
                    />
                  </li>
                ))}
              </ul>
            ) : null}
          </Form>
        ) : null}
      </IonContent>
      {dialog === "subject" ? (
        <ChoiceDialog
          stream={subjects}
          title="Selecione a categoria:"
          errorText="Ocorreu um erro a carregar os assuntos."
          emptyText="Não existem assuntos para visualizar."
          onClose={(chosen) => {
            setDialog(null);
            if (chosen !== undefined) setSubject(chosen);
          }}
        />
      ) : null}
      {dialog === "source" ? (
        <ChoiceDialog
          stream={imageSources}
          title="Escolha a origem da imagem:"
          errorText=""
          onClose={(chosen) => {
            setDialog(null);
            if (chosen !== undefined) void work.track(pictures.pick(chosen.source));
          }}
        />
      ) : null}
      {dialog === "locationHelp" ? (
        <ChoiceDialog
          stream={noOptions}
          title=""
          errorText={LOCATION_HELP}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </Scaffold>
  );
}

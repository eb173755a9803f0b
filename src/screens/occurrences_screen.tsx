/**
 * The occurrence report: the reporter's details, a subject from the participation service's
 * list, a message, optionally the phone's position and up to three photographs, the newsletter
 * box and the acceptance of the privacy policy. "Enviar" validates and sends it; the form keeps
 * its contents whatever the outcome, so a failed report can be sent again.
 */
import { IonButton, IonContent } from "@ionic/react";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { AppIcon } from "../components/app_icon";
import { CheckboxFormField } from "../components/checkbox_form_field";
import { Form, useFormController } from "../components/form";
import { FormTextField } from "../components/form_text_field";
import {
  emailAddress,
  mobileNumber,
  REQUIRED_MESSAGE,
  requiredText,
} from "../components/form_validators";
import { config } from "../config";
import { AppDb } from "../database/database";
import type { OccurrenceCategory } from "../database/records";
import { registry } from "../di";
import {
  hideAndShowSnackbar,
  showSnackbarQueued,
} from "../extensions/scaffold_messenger_extensions";
import { sendOccurrence } from "../network/occurrence_request";
import { platform } from "../platform";
import {
  type GeoPosition,
  type ImageSource,
  LocationFailure,
  type PickedImage,
} from "../platform/media";
import { streamOf } from "../utils/stream";
import { ChoiceDialog } from "./choice_dialog";
import {
  LOCATION_HELP,
  POSITION_UPDATED,
  positionFailureMessage,
  positionText,
} from "./occurrence_position";
import { PrivacyAcceptanceField } from "./policy_link";
import { Scaffold } from "./scaffold";
import "./form_screen.css";
import "./occurrences_screen.css";

export const OCCURRENCE_TEXTS = {
  sending: "A enviar ocorrência...",
  sent: "Enviado com sucesso.",
  failed: "Erro a enviar formulário.",
  tooManyPictures: "Só pode anexar até 3 imagens.",
} as const;

export const MAX_PICTURES = 3;

/** What the form asks the picker for. */
const IMAGE_REQUEST = { maxWidth: 1000, maxHeight: 1000, quality: 85, preferRearCamera: true };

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

interface AttachedPicture {
  /** Tells two pictures of the same name apart. */
  readonly key: number;
  readonly image: PickedImage;
}

const samePicture = (a: PickedImage, b: PickedImage): boolean =>
  a.name === b.name &&
  a.bytes.byteLength === b.bytes.byteLength &&
  a.bytes.every((byte, index) => byte === b.bytes[index]);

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
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [pictures, setPictures] = useState<readonly AttachedPicture[]>([]);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const newsletter = useRef(false);
  const nextKey = useRef(1);
  const subjects = useMemo(() => db.watchOccurrenceCategories(), [db]);

  const attach = (image: PickedImage) =>
    setPictures((current) => [...current, { key: nextKey.current++, image }]);

  // A picture picked while the app was not running (Android) joins the list once.
  useEffect(() => {
    let active = true;
    platform.imagePicker
      .retrieveLostImage()
      .then((lost) => {
        if (!active || lost === null) return;
        setPictures((current) =>
          current.some((picture) => samePicture(picture.image, lost))
            ? current
            : [...current, { key: nextKey.current++, image: lost }],
        );
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  const chooseImageSource = () => {
    if (pictures.length >= MAX_PICTURES) {
      showSnackbarQueued(OCCURRENCE_TEXTS.tooManyPictures);
      return;
    }
    setDialog("source");
  };

  const getImage = async (source: ImageSource) => {
    const image = await platform.imagePicker.pickImage(source, IMAGE_REQUEST).catch(() => null);
    if (image !== null) attach(image);
  };

  const openSettings = async (which: "app" | "location") => {
    const opened = await platform.location.openSettings(which).catch(() => false);
    if (!opened) setDialog("locationHelp");
  };

  const getPosition = async () => {
    try {
      const found = await platform.location.currentPosition();
      setPosition({ latitude: found.latitude, longitude: found.longitude });
      hideAndShowSnackbar(POSITION_UPDATED);
    } catch (error) {
      const failure = positionFailureMessage(
        error instanceof LocationFailure ? error.kind : "other",
      );
      if (failure === null) return;
      const { settings } = failure;
      hideAndShowSnackbar(
        failure.text,
        settings === undefined
          ? undefined
          : { label: "Ativar", run: () => void openSettings(settings) },
      );
    }
  };

  const _sendOccurrence = (chosen: OccurrenceCategory) =>
    sendOccurrence(
      {
        siteBaseUrl: config.siteBaseUrl,
        participationBaseUrl: config.participationBaseUrl,
        getConfiguration: () => db.getConfiguration(),
      },
      {
        name,
        email,
        mobile: phone,
        subject: chosen,
        message,
        position,
        pictures: pictures.map((picture) => picture.image),
        newsletter: newsletter.current,
      },
    );

  const send = async () => {
    if (!form.validate() || subject === null) return;
    showSnackbarQueued(OCCURRENCE_TEXTS.sending);
    try {
      await _sendOccurrence(subject);
      showSnackbarQueued(OCCURRENCE_TEXTS.sent);
    } catch {
      showSnackbarQueued(OCCURRENCE_TEXTS.failed);
    }
  };

  return (
    <Scaffold title="Ocorrências" drawer>
      <IonContent>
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
              onClick={() => void getPosition()}
            >
              <AppIcon name="mapa" size={24} color="#ffffff" />
              Obter GPS
            </IonButton>
            <span className="occurrence-position-text" aria-live="polite">
              {positionText(position)}
            </span>
          </div>
          <CheckboxFormField
            title="Subscrever Newsletter."
            onChanged={(value) => {
              newsletter.current = value;
            }}
          />
          <PrivacyAcceptanceField />
          <div className="occurrence-actions">
            <IonButton className="form-screen-button" onClick={chooseImageSource}>
              <AppIcon name="attachment" size={24} color="#ffffff" />
              Anexar
            </IonButton>
            <IonButton className="form-screen-button" onClick={() => void send()}>
              <AppIcon name="send" size={24} color="#ffffff" />
              Enviar
            </IonButton>
          </div>
          {pictures.length > 0 ? (
            <ul className="occurrence-pictures" aria-label="Imagens anexadas">
              {pictures.map((picture) => (
                <li key={picture.key}>
                  <FormImageWidget
                    image={picture.image}
                    onRemove={() =>
                      setPictures((current) => current.filter((other) => other !== picture))
                    }
                  />
                </li>
              ))}
            </ul>
          ) : null}
        </Form>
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
            if (chosen !== undefined) void getImage(chosen.source);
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

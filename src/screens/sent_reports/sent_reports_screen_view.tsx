/**
 * The view of "Os meus pedidos": the kept reports, newest first, each by its subject and the
 * date and time it was sent; a tap shows its message, position and pictures, and "Apagar" under
 * them deletes it. The app bar's action deletes them all, once the citizen has said so.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { trashSharp } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { LOAD_ERROR_TEXT } from "../../components/list_body";
import { IonAlert } from "../../components/overlays/ion_alert";
import { CentredText, Scaffold } from "../../components/scaffold";
import { indexedDbSentReports, type SentReport } from "../../database/sent_reports";
import { getDate, getHoursMinutes } from "../../extensions/date_extensions";
import { positionText } from "../occurrences/occurrence_position";
import {
  CLEAR_SENT_REPORTS_QUESTION,
  NO_SENT_REPORTS,
  SENT_REPORTS_TITLE,
} from "./sent_reports_screen_names";
import "./sent_reports_screen.css";

/**
 * One handle for the whole module, created when this code is loaded; the list, the single
 * deletions and the clearing all go through it.
 */
const store = indexedDbSentReports();

/** The list as read: not yet, failed, or the reports. */
type Loaded = { readonly reports: readonly SentReport[] } | "loading" | "error";

/** The kept reports, read again after each change made here. */
function useSentReports() {
  // Starts as "loading", which draws an empty body, so the text for no reports can't flash before
  // the first read has answered.
  const [loaded, setLoaded] = useState<Loaded>("loading");
  // Replaces the whole list without going back to "loading", so entries stay mounted, and keep
  // their open state, across a successful reload. A failed read drops the list shown before in
  // favour of the error text. The empty dependency list keeps the function's identity fixed;
  // otherwise the effect below would read the store after every render.
  const reload = useCallback(() => {
    store.list().then(
      (reports) => setLoaded({ reports }),
      () => setLoaded("error"),
    );
  }, []);
  useEffect(reload, [reload]);
  // Reads again whether the change succeeded or failed: the list is never edited by hand, so after
  // a failed deletion the report still in the store stays on screen. Handling both outcomes also
  // keeps a failure from becoming an unhandled rejection.
  const changed = useCallback(
    (change: Promise<void>) => void change.then(reload, reload),
    [reload],
  );
  return {
    loaded,
    remove: (id: string) => changed(store.remove(id)),
    clear: () => changed(store.clear()),
  };
}

/** "dd-MM-yyyy HH:mm" of the moment it was sent. */
const sentAtText = (sentAt: number): string => {
  // `sentAt` is in milliseconds since the epoch, the unit `Date` takes.
  const date = new Date(sentAt);
  return `${getDate(date)} ${getHoursMinutes(date)}`;
};

function Thumbnail(props: { readonly bytes: Uint8Array; readonly label: string }): ReactNode {
  // Memoised on the bytes, so that a render with the same picture keeps its URL instead of
  // creating another blob.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([props.bytes.slice()], { type: "image/jpeg" })),
    [props.bytes],
  );
  // An object URL keeps its blob in memory until revoked, so it is released when the picture
  // changes or the details close.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="sent-report-thumbnail" src={url} alt={props.label} />;
}

/**
 * Mounted only while its entry is open, so the picture URLs exist only for the reports being
 * looked at. Labels count from one: index 0 is "Imagem 1".
 */
function ReportDetails(props: {
  readonly report: SentReport;
  readonly id: string;
  readonly onDelete: () => void;
}): ReactNode {
  const { report } = props;
  return (
    <div className="sent-report-details" id={props.id}>
      <p className="sent-report-message">{report.message}</p>
      <p className="sent-report-position">{positionText(report.position)}</p>
      {report.thumbnails.length > 0 ? (
        <div className="sent-report-thumbnails">
          {report.thumbnails.map((bytes, index) => (
            // The copies of one report never change order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the picture's identity
            <Thumbnail key={index} bytes={bytes} label={`Imagem ${index + 1}`} />
          ))}
        </div>
      ) : null}
      <IonButton fill="clear" className="sent-report-delete" onClick={props.onDelete}>
        <IonIcon slot="start" icon={trashSharp} aria-hidden="true" />
        Apagar
      </IonButton>
    </div>
  );
}

function ReportEntry(props: {
  readonly report: SentReport;
  readonly onDelete: () => void;
}): ReactNode {
  const { report } = props;
  // Each entry keeps its own state, so several can be open at once; the list keys entries by
  // report id, so deleting one does not open or close its neighbours.
  const [open, setOpen] = useState(false);
  const detailsId = `sent-report-${report.id}`;
  return (
    <li className="sent-report">
      <button
        type="button"
        className="sent-report-row"
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="sent-report-subject">{report.subjectTitle}</span>
        <span className="sent-report-date">{sentAtText(report.sentAt)}</span>
      </button>
      {open ? <ReportDetails report={report} id={detailsId} onDelete={props.onDelete} /> : null}
    </li>
  );
}

function ReportList(props: {
  readonly loaded: Loaded;
  readonly remove: (id: string) => void;
}): ReactNode {
  const { loaded } = props;
  // The two string states must be ruled out before `reports` is read, since only the object form
  // has it.
  if (loaded === "loading") return null;
  if (loaded === "error") return <CentredText>{LOAD_ERROR_TEXT}</CentredText>;
  if (loaded.reports.length === 0) return <CentredText>{NO_SENT_REPORTS}</CentredText>;
  return (
    <ul className="sent-reports" aria-label={SENT_REPORTS_TITLE}>
      {loaded.reports.map((report) => (
        <ReportEntry key={report.id} report={report} onDelete={() => props.remove(report.id)} />
      ))}
    </ul>
  );
}

export function SentReportsScreenView(): ReactNode {
  const { loaded, remove, clear } = useSentReports();
  // Set by the app bar's button and reset on every dismissal, whichever way the alert closes. Left
  // true, a second tap would change nothing and the alert would not open again.
  const [asking, setAsking] = useState(false);
  // False while loading, after a failed read and for an empty list, so the action to delete
  // everything appears only when there is something to delete.
  const any = typeof loaded === "object" && loaded.reports.length > 0;
  const clearAll = any ? (
    <IonButton aria-label="Apagar todos" onClick={() => setAsking(true)}>
      <IonIcon slot="icon-only" icon={trashSharp} aria-hidden="true" />
    </IonButton>
  ) : undefined;
  return (
    <Scaffold title={SENT_REPORTS_TITLE} drawer={false} actions={clearAll}>
      <IonContent>
        <ReportList loaded={loaded} remove={remove} />
      </IonContent>
      <IonAlert
        isOpen={asking}
        header={CLEAR_SENT_REPORTS_QUESTION}
        buttons={[
          { text: "Cancelar", role: "cancel" },
          { text: "Apagar", role: "destructive", handler: clear },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </Scaffold>
  );
}

/**
 * Keeping a report the participation service has accepted on the phone ("Os meus pedidos",
 * database/sent_reports.ts): its subject as sent, message, position and small copies of its
 * pictures, made by the picture encoder. It runs after "Enviado com sucesso." has been shown and
 * never fails: a report that cannot be kept changes nothing of its sending.
 */
import type { SentReport, SentReportStore } from "../../database/sent_reports";
import type { OccurrenceReport } from "../../network/occurrence_request";

export interface KeepingDeps {
  readonly store: SentReportStore;
  /** A small copy of an encoded picture. */
  readonly thumbnail: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly now?: () => number;
}

/** What is kept of `report`, sent at `sentAt`: nothing of the reporter. */
export async function sentReportOf(
  report: OccurrenceReport,
  sentAt: number,
  thumbnail: KeepingDeps["thumbnail"],
): Promise<SentReport> {
  const thumbnails: Uint8Array[] = [];
  // One after the other: each copy has the encoder to itself.
  for (const picture of report.pictures) thumbnails.push(await thumbnail(picture.bytes));
  return {
    id: `${sentAt}-${Math.random().toString(36).slice(2, 10)}`,
    sentAt,
    subjectId: report.subject.id,
    subjectTitle: report.subject.title,
    message: report.message,
    position:
      report.position === null
        ? null
        : { latitude: report.position.latitude, longitude: report.position.longitude },
    thumbnails,
  };
}

/** Keeps the accepted `report`; resolves whatever happens. */
export async function keepSentReport(report: OccurrenceReport, deps: KeepingDeps): Promise<void> {
  const sentAt = (deps.now ?? Date.now)();
  try {
    await deps.store.add(await sentReportOf(report, sentAt, deps.thumbnail));
  } catch {
    // Storage missing, refused or full: the report was sent all the same, and said so.
  }
}

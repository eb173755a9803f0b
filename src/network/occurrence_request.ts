/**
 * An occurrence report as the participation service takes it: one multipart form upload
 * (RFC 7578) with the text fields in a fixed order, then one "files[]" part per picture.
 * When the reporter asked for the newsletter, the subscription request goes first.
 */
import mime from "mime/lite";
import type { OccurrenceCategory } from "../database/records";
import { any2xx, anyStatus, httpRequest } from "./http";
import { type NewsletterDeps, subscribeToNewsletter, transportsOf } from "./newsletter_request";

export const OCCURRENCE_PATH = "ocorrencias/_api/InsertOcorrencias.php";

/** What the service's "origemId" field says: the report comes from the app. */
const APP_ORIGIN_ID = "5";

export interface OccurrencePicture {
  /** File name with the extension that names its type ("foto.jpg"). */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A validated report, its texts as typed. */
export interface OccurrenceReport {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly subject: OccurrenceCategory;
  readonly message: string;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
  readonly pictures: readonly OccurrencePicture[];
  readonly newsletter: boolean;
}

/** A picture whose file name extension has no registered type. */
export class UnknownPictureTypeError extends Error {
  constructor(readonly fileName: string) {
    super(`No MIME type for ${fileName}`);
    this.name = "UnknownPictureTypeError";
  }
}

/** Digits and exponent of JavaScript's shortest form, written without the exponent. */
function withoutExponent(shortest: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign = "", first = "", rest = "", exponentText = "0"] = match;
  const digits = first + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate in the shortest decimal form that reads back as the same double, with a point
 * and a zero for whole numbers: 38.5, -9.1426851, 38.0.
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return "-0.0";
  const plain = withoutExponent(String(value));
  return plain.includes(".") ? plain : `${plain}.0`;
}

/** The text fields in the order the service reads them. */
export function occurrenceFields(report: OccurrenceReport): [string, string][] {
  const fields: [string, string][] = [
    ["nome", report.name],
    ["email", report.email],
  ];
  if (report.mobile !== "") fields.push(["telemovel", report.mobile]);
  fields.push(
    ["assuntoId", String(report.subject.id)],
    ["descricao", report.message],
    ["consentimento", "1"],
  );
  if (report.position !== null) {
    fields.push(
      ["latitude", formatCoordinate(report.position.latitude)],
      ["longitude", formatCoordinate(report.position.longitude)],
    );
  }
  fields.push(["origemId", APP_ORIGIN_ID]);
  return fields;
}

/** The MIME type registered for the file name's extension. */
export function pictureType(fileName: string): string {
  const type = mime.getType(fileName);
  if (type === null) throw new UnknownPictureTypeError(fileName);
  return type;
}

/** The multipart body: the text fields, then the pictures in list order. */
export function occurrenceBody(report: OccurrenceReport): FormData {
  // Every type is looked up before anything is built, so an unknown one fails the whole report.
  const files = report.pictures.map(
    (picture) =>
      new File([picture.bytes.slice()], picture.name, { type: pictureType(picture.name) }),
  );
  const body = new FormData();
  for (const [name, value] of occurrenceFields(report)) body.append(name, value);
  for (const file of files) body.append("files[]", file, file.name);
  return body;
}

export interface OccurrenceDeps extends NewsletterDeps {
  readonly participationBaseUrl: string;
}

/**
 * Sends the report; with the newsletter box ticked, subscribes first (that answer's status is
 * not examined, but a failure to subscribe stops the report). Succeeds only when the service
 * itself, at the very address the report was sent to, answers with a 2xx status; fails (a
 * NetworkError) on any other status, on a redirect (which would have turned the report into a
 * GET without its body, or a 307 or a 308 into a report sent elsewhere: the redirect is never
 * followed), on a network failure and when the request passes its limits. The answer counts
 * from its headers: its body is not waited for.
 */
export async function sendOccurrence(
  deps: OccurrenceDeps,
  report: OccurrenceReport,
): Promise<void> {
  const body = occurrenceBody(report);
  if (report.newsletter) await subscribeToNewsletter(deps, report.name, report.email, anyStatus);
  // The answer's body is of no use to the app: it is let go unread.
  await httpRequest(
    {
      url: deps.participationBaseUrl + OCCURRENCE_PATH,
      method: "POST",
      body,
      redirects: "refuse",
      accept: any2xx,
      readBody: false,
      ...(deps.limits === undefined ? {} : { limits: deps.limits }),
    },
    transportsOf(deps),
  );
}

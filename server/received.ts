/** What the stand-in has received: every request, and the bodies of the three kinds of upload. */

export interface ReceivedRequest {
  method: string;
  /** Which server the request was addressed to. */
  base: "site" | "participation";
  /** Path after that server's base address, percent-decoded, without the query. */
  path: string;
  /** The query exactly as sent, without "?" ("" when there is none). */
  query: string;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface ReceivedStatistics {
  contentType: string | null;
  /** The body as sent. */
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  raw: string;
  /** The body read as JSON, or null when it is not JSON (then `parseError` says why). */
  parsed: unknown;
  parseError: string | null;
  at: number;
}

export interface ReceivedSubscription {
  path: string;
  /** The query exactly as sent. */
  query: string;
  /**
   * The values of the template's first and second "%s" members, decoded as a form query is
   * (so an unencoded "+" reads as a blank); null when the member is missing.
   */
  name: string | null;
  email: string | null;
  at: number;
}

export interface ReceivedField {
  name: string;
  value: string;
}

export interface ReceivedFile {
  /** The form field name ("files[]"). */
  fieldName: string;
  fileName: string;
  contentType: string | null;
  size: number;
  bytes: Uint8Array;
}

export interface ReceivedOccurrence {
  contentType: string | null;
  /** Text fields in the order sent. */
  fields: ReceivedField[];
  /** File parts in the order sent. */
  files: ReceivedFile[];
  /** The kind of every part, in the order sent (text fields come before files when well formed). */
  partKinds: ("field" | "file")[];
  /** Why the body could not be read as multipart/form-data, or null. */
  error: string | null;
  at: number;
}

export interface Received {
  readonly requests: readonly ReceivedRequest[];
  readonly statistics: readonly ReceivedStatistics[];
  readonly subscriptions: readonly ReceivedSubscription[];
  readonly occurrences: readonly ReceivedOccurrence[];
}

/** The recorder behind `StandIn.received`: appends, and empties on request. */
export class ReceivedLog implements Received {
  requests: ReceivedRequest[] = [];
  statistics: ReceivedStatistics[] = [];
  subscriptions: ReceivedSubscription[] = [];
  occurrences: ReceivedOccurrence[] = [];

  clear(): void {
    this.requests = [];
    this.statistics = [];
    this.subscriptions = [];
    this.occurrences = [];
  }
}

// The control interface carries bytes as base64 text.

type Transported<T> = { [K in keyof T]: T[K] extends Uint8Array ? string : T[K] };

/** The JSON form of `Received`, as GET __standin/received answers it. */
export interface ReceivedJson {
  requests: ReceivedRequest[];
  statistics: Transported<ReceivedStatistics>[];
  subscriptions: ReceivedSubscription[];
  occurrences: (Omit<ReceivedOccurrence, "files"> & { files: Transported<ReceivedFile>[] })[];
}

const toBase64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
const fromBase64 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, "base64"));

export function receivedToJson(received: Received): ReceivedJson {
  return {
    requests: [...received.requests],
    statistics: received.statistics.map((entry) => ({ ...entry, bytes: toBase64(entry.bytes) })),
    subscriptions: [...received.subscriptions],
    occurrences: received.occurrences.map((entry) => ({
      ...entry,
      files: entry.files.map((file) => ({ ...file, bytes: toBase64(file.bytes) })),
    })),
  };
}

export function receivedFromJson(json: ReceivedJson): Received {
  return {
    requests: json.requests,
    statistics: json.statistics.map((entry) => ({ ...entry, bytes: fromBase64(entry.bytes) })),
    subscriptions: json.subscriptions,
    occurrences: json.occurrences.map((entry) => ({
      ...entry,
      files: entry.files.map((file) => ({ ...file, bytes: fromBase64(file.bytes) })),
    })),
  };
}

/**
 * The one failure of a request, whatever the caller: what went wrong (`kind`), the address, and
 * the status or the content family where there is one. A TypeError, as the platform's own
 * failure of a dropped connection is, so that every failure of the network reads alike.
 */

/**
 * - "status": the server answered with a status the caller does not take;
 * - "stalled": no progress for the stall limit, or not finished within the total limit;
 * - "dropped": the connection failed or was refused (no answer at all);
 * - "redirected": the server sent the request elsewhere where the caller allows no redirect;
 * - "decode": the answer's bytes could not be read as the text they claim to be.
 */
export type NetworkErrorKind = "status" | "stalled" | "dropped" | "redirected" | "decode";

/** A NetworkError as plain data, so that it can cross a worker boundary and be rebuilt. */
export interface NetworkErrorInfo {
  readonly kind: NetworkErrorKind;
  readonly url: string;
  readonly message: string;
  readonly status?: number;
  readonly family?: string;
}

export class NetworkError extends TypeError {
  override name = "NetworkError";
  readonly kind: NetworkErrorKind;
  readonly url: string;
  readonly status?: number;
  readonly family?: string;

  constructor(info: NetworkErrorInfo) {
    super(info.message);
    this.kind = info.kind;
    this.url = info.url;
    if (info.status !== undefined) this.status = info.status;
    if (info.family !== undefined) this.family = info.family;
  }

  info(): NetworkErrorInfo {
    return {
      kind: this.kind,
      url: this.url,
      message: this.message,
      ...(this.status === undefined ? {} : { status: this.status }),
      ...(this.family === undefined ? {} : { family: this.family }),
    };
  }
}

/** The error of a failed fetch or XHR (a TypeError or a ProgressEvent), as a NetworkError. */
export const droppedError = (url: string, cause: unknown): NetworkError =>
  cause instanceof NetworkError
    ? cause
    : new NetworkError({
        kind: "dropped",
        url,
        message: `The request failed without an answer (${describe(cause)}): ${url}`,
      });

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (typeof Event === "function" && cause instanceof Event) return cause.type;
  return String(cause);
}

/**
 * Downloading a content family: its requests read through a JSON reader, each answer decoded to
 * records, and the failures named as the synchronisation reports them. The repository does it on
 * the main thread (and under Node); the JSON worker does it for the browser's synchronisation.
 */
import type { JsonValue } from "../utils/json";
import { yieldToEventLoop } from "../utils/slices";
import type { ContentFamily, FamilyName } from "./families";
import type { JsonReader, JsonRequest } from "./json_reader";
import { NetworkError, type NetworkErrorInfo } from "./network_error";

/**
 * A download the server answered with a status other than 200. The text is the one logs know
 * ("Failed to load resources from: " and the address); the status and the family are kept.
 */
export class DownloadError extends NetworkError {
  override name = "DownloadError";
  declare readonly status: number;

  constructor(message: string, url: string, status: number, family?: FamilyName) {
    super({
      kind: "status",
      url,
      status,
      message: message + url,
      ...(family === undefined ? {} : { family }),
    });
  }
}

/**
 * A status other than 200 becomes a download error; another failure of the request keeps its
 * kind and learns its family; other errors pass as they are.
 */
export function requestFailure(error: unknown, message: string, url: string, family?: FamilyName) {
  if (!(error instanceof NetworkError)) return error;
  if (error.kind === "status") return new DownloadError(message, url, error.status ?? 0, family);
  return family === undefined ? error : new NetworkError({ ...error.info(), family });
}

export const LIST_FAILURE = "Failed to load resources from: ";
export const DOCUMENT_FAILURE = "Failed to load resource from: ";

/** Reads a JSON array and decodes each of its elements, in order, a slice at a time. */
export async function readList<T>(
  reader: JsonReader,
  request: JsonRequest,
  fromJson: (json: JsonValue) => T,
  family?: FamilyName,
): Promise<T[]> {
  const result: T[] = [];
  try {
    for await (const slice of reader.getList(request)) {
      for (const item of slice) result.push(fromJson(item));
      await yieldToEventLoop();
    }
  } catch (error) {
    throw requestFailure(error, LIST_FAILURE, request.url, family);
  }
  return result;
}

/** Reads one JSON document and decodes the whole value. */
export async function readDocument<T>(
  reader: JsonReader,
  request: JsonRequest,
  fromJson: (json: JsonValue) => T,
  family?: FamilyName,
): Promise<T> {
  let value: JsonValue;
  try {
    value = await reader.getValue(request);
  } catch (error) {
    throw requestFailure(error, DOCUMENT_FAILURE, request.url, family);
  }
  return fromJson(value);
}

/**
 * Downloads a family's answers (`requests` are its requests, addressed, in its order) and
 * decodes them to its write's rows. All are in flight together and waited for in order; the
 * first that fails fails the family (those still in flight finish on their own).
 */
export async function downloadFamily(
  reader: JsonReader,
  family: ContentFamily,
  requests: readonly JsonRequest[],
): Promise<unknown> {
  const downloads = family.requests.map((request, index) => {
    const sent = requests[index];
    if (sent === undefined) throw new Error(`No address for a request of ${family.name}`);
    return request.shape === "document"
      ? readDocument(reader, sent, request.decode, family.name)
      : readList(reader, sent, request.decode, family.name);
  });
  for (const pending of downloads) pending.catch(() => undefined);
  const answers: unknown[] = [];
  for (const pending of downloads) answers.push(await pending);
  return family.decode(answers);
}

/** A failure of a family's request rebuilt from its plain form (it crossed from a worker). */
export function familyFailure(info: NetworkErrorInfo): NetworkError {
  if (info.kind !== "status") return new NetworkError(info);
  const error = new DownloadError("", info.url, info.status ?? 0, info.family as FamilyName);
  error.message = info.message;
  return error;
}

/**
 * The one way the app makes a request: the site's JSON, the subjects, the statistics upload,
 * the site's own page, the newsletter subscription and the occurrence report all go through
 * `httpRequest`. Every request bypasses the HTTP cache, has the stall and total limits
 * (stall_limit.ts), follows or refuses redirects as its caller says, and fails with one
 * `NetworkError`.
 *
 * A request with a body, pictures included, goes through `fetch` as well, with the body as it
 * is: a request that refuses redirects is made with `redirect: "manual"`, so that a 307 or a 308
 * never carries its body to the other address. `fetch` says nothing of how far an upload has
 * gone (a streamed body would, but Chromium streams only over HTTP/2, and WebKit not at all), so
 * the wait for the answer is given the time the body's size takes at the slowest rate the
 * limits allow (stall_limit.ts).
 */
import { decodeBody } from "./charset";
import { droppedError, NetworkError } from "./network_error";
import { DEFAULT_LIMITS, type RequestLimits, type RequestWatch, withLimits } from "./stall_limit";

/** A fetch-compatible HTTP client. */
export type HttpClient = (input: string, init?: RequestInit) => Promise<Response>;

export const defaultClient: HttpClient = (input, init) => fetch(input, init);

export interface HttpRequest {
  readonly url: string;
  readonly method?: "GET" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer> | FormData;
  /**
   * "follow": the answer at the end of any redirects counts; "refuse": a redirect fails the
   * request ("redirected"), for a request that must reach exactly its address (a POST that a
   * redirect would turn into a GET without its body).
   */
  readonly redirects: "follow" | "refuse";
  /** The statuses the caller takes; any other fails the request ("status"). */
  readonly accept: (status: number) => boolean;
  /** Whether the caller reads the answer's body; when not, it is let go unread. */
  readonly readBody: boolean;
  readonly credentials?: RequestCredentials;
  /** DEFAULT_LIMITS unless told: those of an answer of a small size. */
  readonly limits?: RequestLimits;
}

export interface HttpAnswer {
  readonly status: number;
  /** The address the answer came from (after redirects, where they are followed). */
  readonly url: string;
  readonly contentType: string | null;
  /** The whole body; empty when the caller did not read it. */
  readonly body: Uint8Array;
}

/** Only a 200 answer. */
export const only200 = (status: number): boolean => status === 200;
/** Any 2xx answer. */
export const any2xx = (status: number): boolean => status >= 200 && status <= 299;
/** Whatever the status: the caller does not examine it. */
export const anyStatus = (): boolean => true;

export interface HttpTransports {
  readonly client?: HttpClient;
}

/** Sends `request` and gives its answer, or fails with a NetworkError. */
export async function httpRequest(
  request: HttpRequest,
  transports: HttpTransports = {},
): Promise<HttpAnswer> {
  const answer = await withLimits(
    {
      url: request.url,
      limits: request.limits ?? DEFAULT_LIMITS,
      bodyBytes: bodySize(request.body),
    },
    (signal, watch) => viaFetch(transports.client ?? defaultClient, request, signal, watch),
  );
  if (!request.accept(answer.status)) {
    throw new NetworkError({
      kind: "status",
      url: request.url,
      status: answer.status,
      message: `HTTP status ${answer.status}: ${request.url}`,
    });
  }
  return answer;
}

/** The answer's body as text, by its charset (Latin-1 when it names none it knows). */
export function answerText(answer: HttpAnswer): string {
  try {
    return decodeBody(answer.body, answer.contentType);
  } catch (error) {
    throw new NetworkError({
      kind: "decode",
      url: answer.url,
      message: `The answer could not be decoded (${String(error)}): ${answer.url}`,
    });
  }
}

/** Room for the boundary and headers of each part of a multipart body. */
const PART_OVERHEAD_BYTES = 256;

/** About how many bytes the body takes on the wire (a multipart body's parts and their heads). */
export function bodySize(body: HttpRequest["body"]): number {
  if (body === undefined) return 0;
  if (typeof body === "string") return new TextEncoder().encode(body).byteLength;
  if (body instanceof Uint8Array) return body.byteLength;
  let size = PART_OVERHEAD_BYTES;
  for (const [name, value] of body.entries()) {
    size += PART_OVERHEAD_BYTES + bodySize(name);
    size += typeof value === "string" ? bodySize(value) : value.size + bodySize(value.name);
  }
  return size;
}

const redirected = (url: string, to: string): NetworkError =>
  new NetworkError({
    kind: "redirected",
    url,
    message: `The server sent the request elsewhere${to === "" ? "" : ` (${to})`}: ${url}`,
  });

/** The statuses a client follows to another address (a 304 is no redirect). */
const isRedirectStatus = (status: number): boolean => [301, 302, 303, 307, 308].includes(status);

async function viaFetch(
  client: HttpClient,
  request: HttpRequest,
  signal: AbortSignal,
  watch: RequestWatch,
): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await client(request.url, {
      method: request.method ?? "GET",
      ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.credentials === undefined ? {} : { credentials: request.credentials }),
      cache: "no-store",
      // Browsers answer a refused redirect with an opaque answer of status 0; Node's fetch
      // gives the 3xx itself.
      redirect: request.redirects === "refuse" ? "manual" : "follow",
      signal,
    });
  } catch (error) {
    throw droppedError(request.url, signal.aborted ? signal.reason : error);
  }
  watch.headers();
  if (
    request.redirects === "refuse" &&
    (response.type === "opaqueredirect" || isRedirectStatus(response.status))
  ) {
    await response.body?.cancel().catch(() => undefined);
    throw redirected(request.url, response.headers.get("location") ?? "");
  }
  const body =
    request.readBody && request.accept(response.status)
      ? await readBody(response, request.url, signal, watch)
      : await letGo(response);
  return {
    status: response.status,
    url: response.url === "" ? request.url : response.url,
    contentType: response.headers.get("content-type"),
    body,
  };
}

async function letGo(response: Response): Promise<Uint8Array> {
  await response.body?.cancel().catch(() => undefined);
  return new Uint8Array(0);
}

/**
 * The whole body, read chunk by chunk as it arrives (each chunk is progress), so that reading a
 * large answer is many short tasks rather than one long one.
 */
async function readBody(
  response: Response,
  url: string,
  signal: AbortSignal,
  watch: RequestWatch,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      watch.received(read.value.byteLength);
      chunks.push(read.value);
      size += read.value.byteLength;
    }
  } catch (error) {
    throw droppedError(url, signal.aborted ? signal.reason : error);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

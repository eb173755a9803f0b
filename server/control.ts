/**
 * The control interface, under a path that neither real server uses, so that a test running
 * the stand-in in another process can drive it over HTTP.
 *
 *   GET    __standin/info       addresses and state
 *   GET    __standin/received   what was received (bytes as base64)
 *   DELETE __standin/received   forget it
 *   GET    __standin/faults     faults in force
 *   POST   __standin/faults     {"path": "...", "fault": {...} | null}
 *   DELETE __standin/faults     remove every fault (or one: ?path=...)
 *   POST   __standin/down       {"down": true | false}
 *   POST   __standin/content    {"preset": "sample" | "large" | "empty" | "markup"}
 *   POST   __standin/reset      sample content, no faults, up, nothing received
 */
import { type Answer, jsonAnswer } from "./answer";
import { CONTENT_PRESETS, type ContentPreset, isContentPreset } from "./content/presets";
import type { JsonObject, JsonValue } from "./content/types";
import type { Fault, JsonPatch, RemoteFault } from "./faults";
import { type Received, receivedToJson } from "./received";

export const CONTROL_PREFIX = "__standin/";

export interface StandInInfo {
  siteBaseUrl: string;
  participationBaseUrl: string;
  parishDomain: string;
  controlUrl: string;
  /** The site address written into the content's links to the site root. */
  publicSiteUrl: string;
  down: boolean;
  /** The preset being served, or "custom" for content handed over in-process. */
  content: ContentPreset | "custom";
}

/** What the control interface can do to a running stand-in. */
export interface ControlTarget {
  info(): StandInInfo;
  readonly received: Received;
  clearReceived(): void;
  faultList(): Record<string, unknown>;
  setFault(path: string, fault: RemoteFault | null): void;
  clearFaults(): void;
  setDown(down: boolean): void;
  selectPreset(preset: ContentPreset): void;
  reset(): void;
}

class BadRequest extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function expect(condition: boolean, message: string): asserts condition {
  if (!condition) throw new BadRequest(message);
}

function readPatch(value: unknown): JsonPatch {
  expect(isRecord(value), "patch must be an object");
  const { index, set, remove, ...rest } = value;
  expect(Object.keys(rest).length === 0, `unknown patch members: ${Object.keys(rest).join(", ")}`);
  expect(index === undefined || Number.isInteger(index), "patch.index must be an integer");
  expect(set === undefined || isRecord(set), "patch.set must be an object");
  expect(
    remove === undefined ||
      (Array.isArray(remove) && remove.every((key) => typeof key === "string")),
    "patch.remove must be a list of texts",
  );
  return {
    ...(index === undefined ? {} : { index: index as number }),
    ...(set === undefined ? {} : { set: set as JsonObject }),
    ...(remove === undefined ? {} : { remove: remove as string[] }),
  };
}

function readCharset(value: unknown): NonNullable<RemoteFault["charset"]> {
  expect(isRecord(value), "charset must be an object");
  const { encoding, header } = value;
  expect(
    encoding === "latin1" || encoding === "utf-8",
    'charset.encoding must be "latin1" or "utf-8"',
  );
  expect(
    header === undefined || header === null || typeof header === "string",
    "charset.header must be a text or null",
  );
  return header === undefined ? { encoding } : { encoding, header };
}

const REDIRECT_STATUSES: readonly unknown[] = [301, 302, 303, 307, 308];
const REDIRECT_RULE = "redirect must be { status: 301 | 302 | 303 | 307 | 308, location: text }";

const isRedirect = (value: unknown): boolean =>
  isRecord(value) &&
  Object.keys(value).length === 2 &&
  REDIRECT_STATUSES.includes(value.status) &&
  typeof value.location === "string";

/** Checks a fault that arrived as JSON; unknown members are refused so that typos show. */
export function readRemoteFault(value: unknown): RemoteFault {
  expect(isRecord(value), "fault must be an object");
  const {
    status,
    delayMs,
    body,
    charset,
    drop,
    noCors,
    patch,
    times,
    stall,
    trickle,
    redirect,
    ...rest
  } = value;
  expect(Object.keys(rest).length === 0, `unknown fault members: ${Object.keys(rest).join(", ")}`);
  expect(
    status === undefined ||
      (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599),
    "status must be an HTTP status code",
  );
  expect(
    delayMs === undefined || (typeof delayMs === "number" && delayMs >= 0),
    "delayMs must be a number of milliseconds",
  );
  expect(body === undefined || typeof body === "string", "body must be a text");
  expect(drop === undefined || typeof drop === "boolean", "drop must be true or false");
  expect(noCors === undefined || typeof noCors === "boolean", "noCors must be true or false");
  expect(
    times === undefined || (Number.isInteger(times) && (times as number) > 0),
    "times must be a positive integer",
  );
  const pacing = (member: unknown, name: string, keys: readonly [string, string]) => {
    const ok =
      isRecord(member) &&
      Object.keys(member).length === 2 &&
      keys.every((key) => typeof member[key] === "number" && (member[key] as number) >= 0);
    expect(member === undefined || ok, `${name} must be { ${keys.join(", ")} } in numbers`);
  };
  pacing(stall, "stall", ["afterBytes", "ms"]);
  pacing(trickle, "trickle", ["bytes", "everyMs"]);
  if (trickle !== undefined) expect((trickle as { bytes: number }).bytes > 0, "trickle.bytes > 0");
  expect(redirect === undefined || isRedirect(redirect), REDIRECT_RULE);
  return {
    ...(redirect === undefined ? {} : { redirect: redirect as NonNullable<Fault["redirect"]> }),
    ...(stall === undefined ? {} : { stall: stall as { afterBytes: number; ms: number } }),
    ...(trickle === undefined ? {} : { trickle: trickle as { bytes: number; everyMs: number } }),
    ...(status === undefined ? {} : { status: status as number }),
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
    ...(body === undefined ? {} : { body: body as string }),
    ...(charset === undefined ? {} : { charset: readCharset(charset) }),
    ...(drop === undefined ? {} : { drop: drop as boolean }),
    ...(noCors === undefined ? {} : { noCors: noCors as boolean }),
    ...(patch === undefined ? {} : { patch: readPatch(patch) }),
    ...(times === undefined ? {} : { times: times as number }),
  };
}

function readJson(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8") || "{}");
  } catch {
    throw new BadRequest("the body is not JSON");
  }
  expect(isRecord(value), "the body must be a JSON object");
  return value;
}

const done = (): Answer => jsonAnswer({ ok: true });

function faults(
  method: string,
  query: URLSearchParams,
  body: Buffer,
  target: ControlTarget,
): Answer {
  if (method === "GET") return jsonAnswer(target.faultList() as JsonValue);
  if (method === "DELETE") {
    const path = query.get("path");
    if (path === null) target.clearFaults();
    else target.setFault(path, null);
    return done();
  }
  const request = readJson(body);
  expect(typeof request.path === "string", "path must be a text");
  target.setFault(request.path, request.fault === null ? null : readRemoteFault(request.fault));
  return done();
}

type Handler = (
  method: string,
  query: URLSearchParams,
  body: Buffer,
  target: ControlTarget,
) => Answer;

const HANDLERS: ReadonlyMap<string, { methods: readonly string[]; handle: Handler }> = new Map([
  [
    "info",
    {
      methods: ["GET"],
      handle: (_m, _q, _b, target) => jsonAnswer(target.info() as unknown as JsonValue),
    },
  ],
  [
    "received",
    {
      methods: ["GET", "DELETE"],
      handle: (method, _q, _b, target) => {
        if (method === "GET")
          return jsonAnswer(receivedToJson(target.received) as unknown as JsonValue);
        target.clearReceived();
        return done();
      },
    },
  ],
  ["faults", { methods: ["GET", "POST", "DELETE"], handle: faults }],
  [
    "down",
    {
      methods: ["POST"],
      handle: (_m, _q, body, target) => {
        const { down } = readJson(body);
        expect(typeof down === "boolean", "down must be true or false");
        target.setDown(down);
        return done();
      },
    },
  ],
  [
    "content",
    {
      methods: ["POST"],
      handle: (_m, _q, body, target) => {
        const { preset } = readJson(body);
        expect(isContentPreset(preset), `preset must be one of ${CONTENT_PRESETS.join(", ")}`);
        target.selectPreset(preset);
        return done();
      },
    },
  ],
  [
    "reset",
    {
      methods: ["POST"],
      handle: (_m, _q, _b, target) => {
        target.reset();
        return done();
      },
    },
  ],
]);

/** The answer to a control request; `path` is what follows the control prefix. */
export function controlAnswer(
  method: string,
  path: string,
  query: string,
  body: Buffer,
  target: ControlTarget,
): Answer {
  const handler = HANDLERS.get(path);
  if (!handler) return jsonAnswer({ ok: false, error: `no control action "${path}"` }, 404);
  if (!handler.methods.includes(method)) {
    return {
      kind: "json",
      status: 405,
      value: { ok: false, error: "method not allowed" },
      headers: { Allow: handler.methods.join(", ") },
    };
  }
  try {
    return handler.handle(method, new URLSearchParams(query), body, target);
  } catch (error) {
    if (error instanceof BadRequest) return jsonAnswer({ ok: false, error: error.message }, 400);
    throw error;
  }
}

import { type JsonObject, type JsonValue, RawJson } from "./content/types";

/** Changes to the members of the normal answer's objects, expressible as plain JSON. */
export interface JsonPatch {
  /** The element of an array answer to change; every element when absent. Ignored for objects. */
  index?: number;
  /** Members to set (added at the end when new). */
  set?: JsonObject;
  /** Members to remove. */
  remove?: string[];
}

/** How one endpoint misbehaves. Every member is optional; they combine. */
export interface Fault {
  /** Status code to answer with instead of 200 (the body stays the normal one unless `body` is set). */
  status?: number;
  /** Waits this long before answering (or before dropping). */
  delayMs?: number;
  /** Raw body to send instead of the normal one (malformed JSON, wrong types...). */
  body?: string;
  /**
   * Encodes the body in this character set. `header` is the charset parameter written in
   * Content-Type: absent gives the encoding's usual name, null leaves the parameter out.
   */
  charset?: { encoding: "latin1" | "utf-8"; header?: string | null };
  /** Destroys the connection without answering. */
  drop?: boolean;
  /**
   * Sends the headers and the first `afterBytes` bytes of the body, then waits `ms` before the
   * rest (a link that stalls in the middle of an answer).
   */
  stall?: { afterBytes: number; ms: number };
  /** Sends the body `bytes` at a time, waiting `everyMs` before each piece (a slow link). */
  trickle?: { bytes: number; everyMs: number };
  /**
   * Answers with a redirect (`status`, 3xx) to `location` (absolute, or relative to the
   * request's address), with an empty body, after reading the request whole.
   */
  redirect?: { status: 301 | 302 | 303 | 307 | 308; location: string };
  /** Answers without CORS headers, as a site that does not allow cross-origin reads. */
  noCors?: boolean;
  /** Changes the normal JSON answer before it is written (in-process only; gets a copy). */
  transform?: (value: JsonValue) => JsonValue;
  /** Changes the normal JSON answer's objects (also available through the control interface). */
  patch?: JsonPatch;
  /**
   * Holds the answer until this settles (in-process only): a test keeps a request open for as
   * long as it needs, then lets it go, without guessing a delay.
   */
  hold?: Promise<unknown>;
  /** The fault removes itself after this many requests. */
  times?: number;
}

/** A fault without the in-process members, as the control interface carries it. */
export type RemoteFault = Omit<Fault, "transform" | "hold">;

export const charsetHeaderName = (charset: NonNullable<Fault["charset"]>): string | null =>
  charset.header === undefined
    ? charset.encoding === "latin1"
      ? "ISO-8859-1"
      : "utf-8"
    : charset.header;

const isObject = (value: JsonValue): value is JsonObject =>
  value !== null &&
  typeof value === "object" &&
  !Array.isArray(value) &&
  !(value instanceof RawJson);

function patchObject(value: JsonValue, patch: JsonPatch): JsonValue {
  if (!isObject(value)) return value;
  const object = { ...value };
  for (const key of patch.remove ?? []) delete object[key];
  return { ...object, ...patch.set };
}

/** Applies a patch to one element (or all) of an array answer, or to an object answer. */
export function applyPatch(value: JsonValue, patch: JsonPatch): JsonValue {
  if (!Array.isArray(value)) return patchObject(value, patch);
  return value.map((element, index) =>
    patch.index === undefined || patch.index === index ? patchObject(element, patch) : element,
  );
}

/** Whether a fault changes the JSON value itself (so the answer cannot come from the cache). */
export const changesValue = (fault: Fault | undefined): boolean =>
  fault?.transform !== undefined || fault?.patch !== undefined;

/** Faults by endpoint path, counting down the ones limited to a number of requests. */
export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(path: string, fault: Fault | null): void {
    if (fault === null) this.faults.delete(path);
    else this.faults.set(path, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for one request to `path`, counting that request against `times`. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (fault?.times === undefined) return fault;
    if (fault.times <= 1) this.faults.delete(path);
    else this.faults.set(path, { ...fault, times: fault.times - 1 });
    return fault;
  }

  /** The faults in force, without their in-process members, for the control interface. */
  list(): Record<string, RemoteFault & { transform?: "function"; hold?: "promise" }> {
    const out: Record<string, RemoteFault & { transform?: "function"; hold?: "promise" }> = {};
    for (const [path, { transform, hold, ...rest }] of this.faults) {
      out[path] = {
        ...rest,
        ...(transform ? { transform: "function" as const } : {}),
        ...(hold ? { hold: "promise" as const } : {}),
      };
    }
    return out;
  }
}

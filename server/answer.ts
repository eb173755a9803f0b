import type { JsonValue } from "./content/types";

/** What a route answers, before faults and the wire encoding are applied. */
export type Answer =
  | {
      kind: "json";
      status: number;
      value: JsonValue;
      /** Set when the written body may be kept and reused for the same content and request. */
      cacheKey?: string;
      headers?: Record<string, string>;
    }
  | {
      kind: "bytes";
      status: number;
      contentType: string;
      body: Buffer;
      headers?: Record<string, string>;
    };

export const jsonAnswer = (value: JsonValue, status = 200): Answer => ({
  kind: "json",
  status,
  value,
});

export const bytesAnswer = (
  contentType: string,
  body: Buffer | string,
  status = 200,
  headers?: Record<string, string>,
): Answer => ({
  kind: "bytes",
  status,
  contentType,
  body: typeof body === "string" ? Buffer.from(body, "utf8") : body,
  ...(headers ? { headers } : {}),
});

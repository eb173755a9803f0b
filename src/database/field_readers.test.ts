/**
 * A column's prepared decoder answers as the serializer's `fromJson` does, value for value:
 * the same field value, or the same refusal.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble, type JsonValue } from "../utils/json";
import type { ColumnKind } from "./schema";
import { defaultSerializer, dtSerializer, type ValueSerializer } from "./serializers";

/** What decoding gives: the value, or the error's type and text. */
function outcome(decode: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: decode() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const VALUES: (JsonValue | undefined)[] = [
  undefined,
  null,
  0,
  -0,
  38,
  -7,
  38.5,
  Number.POSITIVE_INFINITY,
  2 ** 53,
  9007199254740991,
  new JsonDouble(38),
  new JsonDouble(38.5),
  new JsonDouble(1e20),
  new JsonDouble(Number.POSITIVE_INFINITY),
  "",
  "38",
  "2026-03-29 01:30:00",
  "2026-02-30 10:00:00",
  "2026-11-11T10:00:00Z",
  true,
  false,
  [1],
  { id: 1 },
];
const KINDS: ColumnKind[] = ["integer", "text", "real", "flag", "datetime"];
const SERIALIZERS: [string, ValueSerializer][] = [
  ["the site's form", dtSerializer],
  ["the default form", defaultSerializer],
];
const CASES = SERIALIZERS.flatMap(([form, serializer]) =>
  KINDS.flatMap((kind) =>
    [false, true].map((optional) => [form, kind, optional, serializer] as const),
  ),
);

describe("a column's prepared decoder", () => {
  it.each(CASES)("in %s, a %s column (optional: %s) decodes as fromJson", (...args) => {
    const [, kind, optional, serializer] = args;
    const reader = serializer.fieldReader?.(kind, optional);
    expect(reader).toBeDefined();
    const results = VALUES.map((value) => {
      const prepared = outcome(() => reader?.(value));
      expect(prepared).toEqual(outcome(() => serializer.fromJson(kind, value, optional)));
      return prepared;
    });
    // Each column takes some values and refuses others.
    expect(results.some((result) => "value" in result)).toBe(true);
    expect(results.some((result) => "error" in result)).toBe(true);
  });
});

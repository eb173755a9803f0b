/**
 * The JSON read for the decoders marks only the doubles whose value is whole; every record
 * decodes from it exactly as from the same text with every double marked.
 */
import { describe, expect, it } from "vitest";
import * as r from "../database/records";
import { defaultSerializer, dtSerializer, type ValueSerializer } from "../database/serializers";
import { hasWholeDoubleLiteral, JsonDouble, parseJson, readJson } from "../utils/json";

/** Whether a marked double is found anywhere in the value. */
const holdsMark = (value: unknown): boolean =>
  JSON.stringify(value, (_key, member) =>
    member instanceof JsonDouble ? "\u0000" : member,
  ).includes("\\u0000");

describe("reading JSON for the decoders", () => {
  // `1e400` overflows to Infinity and `0.5e-1` is 0.05, so neither counts as whole, while `1.5e3`
  // is 1500 and does. In the backslash row the text holds two backslashes, one escaped backslash
  // in JSON, so the quote after them closes the string and the `1.0` beyond it must still be seen.
  it.each([
    ['{"v":38.7}', false],
    ["[1.5,2.25,-3.125,0.5e-1]", false],
    ['{"v":1e400}', false],
    ['{"t":"38.0 e 4e2","v":38}', false],
    ['{"v":38.0}', true],
    ['{"v":4e2}', true],
    ['{"v":1.5e3}', true],
    ['{"v":-0.0}', true],
    ["[1.5,2.0]", true],
    ['{"t":"ends with a backslash\\\\","v":1.0}', true],
  ])("%s holds a whole double: %s", (text, whole) => {
    expect(hasWholeDoubleLiteral(text)).toBe(whole);
    const { value, marked } = readJson(text);
    expect(marked).toBe(whole);
    expect(holdsMark(value)).toBe(whole);
    if (whole) expect(value).toEqual(parseJson(text));
    else expect(value).toEqual(JSON.parse(text));
  });
});

/** What decoding gives: the record, or the error's text. */
function outcome(decode: () => unknown): { record: unknown } | { error: string } {
  // Catching turns a refusal into comparable data: two decodes agree only if both give equal
  // records or both fail with the same error text.
  try {
    return { record: decode() };
  } catch (error) {
    return { error: String(error) };
  }
}

/**
 * `38`, `38.0` and `3.8e1` are one value in three spellings, and only the last two are written as
 * doubles. `9007199254740993` is 2^53 + 1, which a number cannot hold exactly.
 */
const LITERALS = [
  "38",
  "38.0",
  "38.5",
  "-2.5",
  "3.8e1",
  "1e400",
  "1.5e300",
  "9007199254740993",
  "4.5e15",
];
const SERIALIZERS: [string, ValueSerializer][] = [
  ["the site's form", dtSerializer],
  ["the default form", defaultSerializer],
];
/**
 * The number is spliced in as text because `JSON.stringify` would write 38.0 as `38` and lose the
 * spelling under test.
 */
const locationText = (id: string, latitude: string) =>
  `{"id":${id},"title":"Fonte","street":"","postcode":"","city":"","state":"","phone":"",` +
  `"url":"","mapIcon":"","latitude":${latitude},"longitude":-8.41}`;
const CASES = SERIALIZERS.flatMap(([form, serializer]) =>
  LITERALS.flatMap((literal) => [
    [form, "latitude", literal, serializer, locationText("7", literal)] as const,
    [form, "id", literal, serializer, locationText(literal, "40.2")] as const,
  ]),
);

describe("decoding records from the decoders' read", () => {
  it.each(CASES)("in %s, a %s written %s decodes as with every double marked", (...args) => {
    const [, , , serializer, text] = args;
    const fromRead = outcome(() => r.Location.fromJson(readJson(text).value, serializer));
    const fromMarked = outcome(() => r.Location.fromJson(parseJson(text), serializer));
    expect(fromRead).toEqual(fromMarked);
  });

  it("the cases hold both records taken and records refused", () => {
    // Equal outcomes would prove little if every case failed alike, so the table must give at
    // least one record and one error.
    const results = CASES.map(([, , , serializer, text]) =>
      outcome(() => r.Location.fromJson(readJson(text).value, serializer)),
    );
    expect(results.some((result) => "record" in result)).toBe(true);
    expect(results.some((result) => "error" in result)).toBe(true);
  });
});

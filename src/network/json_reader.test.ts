import { describe, expect, it } from "vitest";
import {
  hasDoubleLiteral,
  JsonDouble,
  markDoublesForTransfer,
  parseJson,
  restoreDoubles,
} from "../utils/json";
import { inThreadJsonReader } from "./json_reader";
import { NetworkError } from "./network_error";
import { DEFAULT_LIMITS } from "./stall_limit";

/** A reader whose client answers every GET with `text` (and `status`). */
const readerOf = (text: string, status = 200) =>
  inThreadJsonReader(
    async () => new Response(text, { status, headers: { "content-type": "application/json" } }),
  );
const request = { url: "http://127.0.0.1/x.php", limits: DEFAULT_LIMITS };

describe("reading JSON bodies", () => {
  it("gives an array's elements in slices, in order", async () => {
    const items = Array.from({ length: 1234 }, (_, i) => ({ id: i }));
    const slices: unknown[][] = [];
    for await (const slice of readerOf(JSON.stringify(items)).getList(request)) {
      slices.push([...slice]);
    }
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.flat()).toEqual(items);
  });

  it("refuses a body that is not an array where a list is expected", async () => {
    const read = async () => {
      for await (const _ of readerOf('{"result":[]}').getList(request)) {
        // nothing: the reader fails before the first slice
      }
    };
    await expect(read()).rejects.toThrow(TypeError);
  });

  it("fails with the status of an answer other than 200", async () => {
    const failure = readerOf("[]", 404).getValue(request);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({ kind: "status", status: 404, url: request.url });
  });

  it("keeps doubles marked across a message and back", () => {
    const value = parseJson('[{"latitude":38.0,"id":38,"name":"x","list":[1.5,2]}]');
    const travelled = restoreDoubles(structuredClone(markDoublesForTransfer(value)));
    expect(travelled).toEqual(value);
    const [first] = travelled as Array<Record<string, unknown>>;
    expect(first?.latitude).toBeInstanceOf(JsonDouble);
    expect(first?.id).toBe(38);
  });
});

describe("telling doubles from integers", () => {
  it.each([
    ['{"id":4}', false],
    ['{"id":4.0}', true],
    ['{"id":4e2}', true],
    ["[1,-2.5]", true],
    ['{"at":"às 10:30.","n":1}', false],
    ['{"t":"a \\"quoted\\" 1.5, [2e3]","ok":true,"no":false,"x":null}', false],
    ['{"t":"ends with a backslash\\\\","v":1.0}', true],
  ])("in %s: %s", (text, expected) => {
    expect(hasDoubleLiteral(text)).toBe(expected);
    const marked = JSON.stringify(parseJson(text), (_key, value) =>
      value instanceof JsonDouble ? "double" : value,
    ).includes('"double"');
    expect(marked).toBe(expected);
  });
});

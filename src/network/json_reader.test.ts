import { describe, expect, it } from "vitest";
import { JsonDouble } from "../database/serializers";
import { markDoublesForTransfer, parseJson, restoreDoubles } from "../utils/json";
import { inThreadJsonReader } from "./json_reader";

const body = (text: string, markDoubles = false) => ({
  bytes: new TextEncoder().encode(text).buffer as ArrayBuffer,
  contentType: "application/json",
  markDoubles,
});

describe("reading JSON bodies", () => {
  it("gives an array's elements in slices, in order", async () => {
    const items = Array.from({ length: 1234 }, (_, i) => ({ id: i }));
    const slices: unknown[][] = [];
    for await (const slice of inThreadJsonReader.readList(body(JSON.stringify(items))))
      slices.push([...slice]);
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.flat()).toEqual(items);
  });

  it("refuses a body that is not an array where a list is expected", async () => {
    const read = async () => {
      for await (const _ of inThreadJsonReader.readList(body('{"result":[]}'))) {
        // nothing: the reader fails before the first slice
      }
    };
    await expect(read()).rejects.toThrow(TypeError);
  });

  it("keeps doubles marked across a message and back", () => {
    const value = parseJson('[{"latitude":38.0,"id":38,"name":"x","list":[1.5,2]}]', true);
    const travelled = restoreDoubles(structuredClone(markDoublesForTransfer(value)));
    expect(travelled).toEqual(value);
    const [first] = travelled as Array<Record<string, unknown>>;
    expect(first?.latitude).toBeInstanceOf(JsonDouble);
    expect(first?.id).toBe(38);
  });
});

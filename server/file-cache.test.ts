/*
 * Checks that a cache limited in bytes calls the given function only for a missing file and drops
 * the least recently used ones when over its limit. Counting or listing those calls shows which
 * files were still kept.
 */
import { describe, expect, it } from "vitest";
import { FileCache } from "./file-cache";

const file = (size: number, fill: number) => Buffer.alloc(size, fill);

describe("file cache", () => {
  it("makes a file once and gives the kept one afterwards", () => {
    const cache = new FileCache(1000);
    let made = 0;
    const make = () => {
      made++;
      return file(10, made);
    };
    const first = cache.get("a", make);
    expect(cache.get("a", make)).toBe(first);
    expect(made).toBe(1);
    expect([cache.count, cache.size]).toEqual([1, 10]);
  });

  it("drops the files used least recently once the limit is passed", () => {
    const cache = new FileCache(30);
    for (const key of ["a", "b", "c"]) cache.get(key, () => file(10, 1));
    // Leaves "b" as the oldest, so adding "d" (40 bytes against 30) drops it.
    cache.get("a", () => file(10, 2)); // "a" is now the latest used
    cache.get("d", () => file(10, 3));
    const remade: string[] = [];
    // "b" comes last because remaking it pushes out another file.
    for (const key of ["a", "c", "d", "b"])
      cache.get(key, () => {
        remade.push(key);
        return file(10, 4);
      });
    expect(remade).toEqual(["b"]);
    expect(cache.size).toBeLessThanOrEqual(30);
  });

  it("keeps a file larger than the limit until the next one comes", () => {
    const cache = new FileCache(5);
    const big = cache.get("big", () => file(8, 1));
    expect(big.length).toBe(8);
    expect(cache.count).toBe(1);
    // 8 + 2 exceeds 5, so the older big file goes.
    cache.get("small", () => file(2, 1));
    expect([cache.count, cache.size]).toEqual([1, 2]);
  });
});

/*
 * Paints shapes into small rasters and compares the resulting bytes with values worked out by hand
 * or, for curved and slanted outlines, with a plain per-pixel calculation. Most cases paint white
 * on a fresh, all-zero RGB raster, so the red channel alone shows how much of a pixel was covered.
 * Each case builds its own rasters, so no order between them matters.
 */
import { describe, expect, it } from "vitest";
import { outlineOf } from "./outlines";
import { parseColour, Raster } from "./raster";
import { ellipse, type Part, polygon, rect } from "./shapes";

const WHITE = parseColour("#ffffff");

/** The red channel of every pixel of an RGB raster, row by row. */
const reds = (raster: Raster): number[] =>
  Array.from({ length: raster.width * raster.height }, (_, at) => raster.pixels[at * 3] ?? -1);

/**
 * Steps three bytes per pixel, so it suits RGB rasters only; an `x` past the width would read from
 * the next row.
 */
const red = (raster: Raster, x: number, y: number): number =>
  raster.pixels[(y * raster.width + x) * 3] ?? -1;

describe("painting shapes into pixels", () => {
  it("covers exactly the pixels of a rectangle on whole pixel edges", () => {
    const raster = new Raster(10, 8, 3);
    raster.fillParts([rect(2, 3, 4, 2)], WHITE);
    const painted = reds(raster).flatMap((value, at) =>
      value === 0 ? [] : [[at % 10, Math.floor(at / 10), value]],
    );
    expect(painted).toEqual([3, 4].flatMap((y) => [2, 3, 4, 5].map((x) => [x, y, 255])));
  });

  // The edges lie at 1.5 and 4.5, exactly on the centres of pixels 1 and 4: distance 0 gives cover
  // 0.5, and 127.5 is stored as 128.
  it("covers a pixel that an edge halves by half", () => {
    const raster = new Raster(6, 4, 3);
    raster.fillParts([rect(1.5, 0, 3, 4)], WHITE);
    expect([0, 1, 2, 3, 4, 5].map((x) => red(raster, x, 2))).toEqual([0, 128, 255, 255, 128, 0]);
  });

  // Painting the parts one after the other would blend the overlap twice, leaving 192 there
  // instead of 128.
  it("paints overlapping parts of one shape once", () => {
    const raster = new Raster(12, 4, 3);
    raster.fillParts([rect(0, 0, 8, 4), rect(4, 0, 8, 4)], WHITE, 0.5);
    expect(new Set(reds(raster))).toEqual(new Set([128]));
  });

  it("blends a colour at its opacity over what is there", () => {
    const raster = new Raster(2, 1, 3);
    raster.fillParts([rect(0, 0, 2, 1)], parseColour("#c86400"));
    raster.fillParts([rect(0, 0, 1, 1)], parseColour("#000000"), 0.25);
    expect([...raster.pixels]).toEqual([150, 75, 0, 200, 100, 0]);
  });

  // Nothing lies below, so the colour stays undimmed and only alpha carries the half cover.
  it("puts a partly covered pixel over a transparent one with its cover as alpha", () => {
    const raster = new Raster(3, 1, 4);
    raster.fillParts([rect(0, 0, 1.5, 1)], parseColour("#204060"));
    expect([...raster.pixels]).toEqual([32, 64, 96, 255, 32, 64, 96, 128, 0, 0, 0, 0]);
  });

  // Holds for circles, where moving the edge by 2 is the same as a radius of 7.
  it("moves the outline outwards by `grow` pixels", () => {
    const grown = new Raster(20, 20, 3);
    grown.fillParts([ellipse(10, 10, 5)], WHITE, 1, 2);
    const larger = new Raster(20, 20, 3);
    larger.fillParts([ellipse(10, 10, 7)], WHITE);
    expect(reds(grown)).toEqual(reds(larger));
  });

  // Row 2 spans 2 to 3 and is covered from 2.25 down: 0.75 * 255 = 191.25, stored as 191.
  it("paints everything below a line, its top edge smoothed", () => {
    const raster = new Raster(3, 6, 3);
    raster.fillBelow(() => 2.25, WHITE);
    expect([0, 1, 2, 3, 4, 5].map((y) => red(raster, 1, y))).toEqual([0, 0, 191, 255, 255, 255]);
  });

  it("fades a glow from its centre to its rim", () => {
    const raster = new Raster(21, 1, 3);
    raster.glow(10.5, 0.5, 10, WHITE, 0.8);
    expect(red(raster, 10, 0)).toBe(204);
    expect(red(raster, 5, 0)).toBe(102);
    // This centre is exactly 10 away, and the glow paints only distances below the radius.
    expect(red(raster, 0, 0)).toBe(0);
  });

  it.each<[string, Part, number]>([
    ["a round disc", ellipse(20.3, 18.7, 13.2), 0],
    ["a wide ellipse", ellipse(20, 20, 18, 5.5), 0],
    ["a tall ellipse", ellipse(21, 20, 4.2, 16), 0],
    ["a grown disc", ellipse(20, 20, 9.4), 1],
    ["a shrunk ellipse", ellipse(20, 20, 15, 9), -1],
    ["a triangle", polygon([3.2, 35], [20.5, 4.4], [37, 30.1]), 0],
    ["a triangle drawn the other way round", polygon([37, 30.1], [20.5, 4.4], [3.2, 35]), 0],
    ["a shrunk quadrilateral", polygon([5, 5], [30, 8], [35, 33], [8, 30]), -1],
  ])("paints %s as if every pixel's distance to the edge were worked out", (_, part, grow) => {
    // `fillParts` fills the span reported by `inside` without measuring distances; a span too wide
    // or misplaced would show up here as a differing pixel.
    const raster = new Raster(40, 40, 3);
    raster.fillParts([part], WHITE, 1, grow);
    const outline = outlineOf(part);
    // Clamped like the raster's own buffer, so both sides round alike.
    const expected = new Uint8ClampedArray(40 * 40);
    for (let y = 0; y < 40; y++)
      for (let x = 0; x < 40; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - outline.distance(x + 0.5, y + 0.5) + grow));
        expected[y * 40 + x] = 255 * cover;
      }
    expect(reds(raster)).toEqual([...expected]);
  });

  it("reads colours written as #rrggbb and refuses others", () => {
    expect(parseColour("#5aA9d6")).toEqual([0x5a, 0xa9, 0xd6]);
    for (const text of ["5aa9d6", "#5aa9d", "#5aa9dg", "red"])
      expect(() => parseColour(text), text).toThrow();
  });
});

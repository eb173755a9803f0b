/**
 * Map tiles drawn as PNG (256 by 256): a plain town plan of streets, parks and ponds laid out
 * on a grid in world pixels, so that neighbouring tiles join up.
 */
import { hashText } from "./content/random";
import { encodePng } from "./png";
import { imageOf, paintShapes, Raster } from "./raster";
import { fill, rect, type Shape } from "./shapes";

const TILE = 256;
const SPACING = 128;

const jitter = (axis: string, index: number, zoom: number): number =>
  (hashText(`${axis}:${zoom}:${index}`) % 41) - 20;

/** World position of the street with this index along an axis. */
const street = (axis: string, index: number, zoom: number): number =>
  index * SPACING + jitter(axis, index, zoom);

function blockColour(column: number, row: number, zoom: number): string {
  const roll = hashText(`block:${zoom}:${column}:${row}`) % 100;
  if (roll < 10) return "#c8e6b0";
  if (roll < 14) return "#aad3df";
  return roll % 2 === 0 ? "#f2efe9" : "#ede8df";
}

/** The shapes of the tile at zoom `z`, column `x`, row `y`: blocks, then streets over them. */
function tileShapes(z: number, x: number, y: number): Shape[] {
  const left = x * TILE;
  const top = y * TILE;
  const first = (origin: number) => Math.floor(origin / SPACING) - 1;
  const count = TILE / SPACING + 3;
  const columns = Array.from({ length: count }, (_, offset) => first(left) + offset);
  const rows = Array.from({ length: count }, (_, offset) => first(top) + offset);
  const blocks = columns.flatMap((column) =>
    rows.map((row) => {
      const x0 = street("v", column, z) - left;
      const y0 = street("h", row, z) - top;
      const x1 = street("v", column + 1, z) - left;
      const y1 = street("h", row + 1, z) - top;
      return fill(blockColour(column, row, z), [rect(x0, y0, x1 - x0, y1 - y0)]);
    }),
  );
  // A street: its kerb (the wider, darker band), then the road on it.
  const line = (axis: "v" | "h", index: number): Shape[] => {
    const at = street(axis, index, z) - (axis === "v" ? left : top);
    const main = index % 4 === 0;
    const band = (width: number) =>
      axis === "v" ? rect(at - width / 2, 0, width, TILE) : rect(0, at - width / 2, TILE, width);
    return [
      fill("#c9c2b6", [band(main ? 11 : 8)]),
      fill(main ? "#fbe3a1" : "#ffffff", [band(main ? 8 : 5)]),
    ];
  };
  return [
    ...blocks,
    ...columns.flatMap((column) => line("v", column)),
    ...rows.flatMap((row) => line("h", row)),
  ];
}

/** One tile at zoom `z`, column `x`, row `y`, as PNG. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const raster = new Raster(TILE, TILE, 3);
  paintShapes(raster, tileShapes(z, x, y));
  return encodePng(imageOf(raster));
}

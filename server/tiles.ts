/**
 * Map tiles drawn as SVG (256 by 256): a plain town plan of streets, parks and ponds laid out
 * on a grid in world pixels, so that neighbouring tiles join up.
 */
import { hashText } from "./content/random";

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

/** One tile at zoom `z`, column `x`, row `y`. */
export function tileSvg(z: number, x: number, y: number): string {
  const left = x * TILE;
  const top = y * TILE;
  const first = (origin: number) => Math.floor(origin / SPACING) - 1;
  const count = TILE / SPACING + 3;
  const columns = Array.from({ length: count }, (_, offset) => first(left) + offset);
  const rows = Array.from({ length: count }, (_, offset) => first(top) + offset);
  const blocks: string[] = [];
  for (const column of columns) {
    for (const row of rows) {
      const x0 = street("v", column, z) - left;
      const y0 = street("h", row, z) - top;
      const x1 = street("v", column + 1, z) - left;
      const y1 = street("h", row + 1, z) - top;
      blocks.push(
        `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="${blockColour(column, row, z)}"/>`,
      );
    }
  }
  const line = (axis: "v" | "h", index: number): string => {
    const at = street(axis, index, z) - (axis === "v" ? left : top);
    const main = index % 4 === 0;
    const d = axis === "v" ? `M${at},0 V${TILE}` : `M0,${at} H${TILE}`;
    return `<path d="${d}" stroke="#c9c2b6" stroke-width="${main ? 11 : 8}"/><path d="${d}" stroke="${main ? "#fbe3a1" : "#ffffff"}" stroke-width="${main ? 8 : 5}"/>`;
  };
  const streets = [
    ...columns.map((column) => line("v", column)),
    ...rows.map((row) => line("h", row)),
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${blocks.join("")}${streets.join("")}</svg>`;
}

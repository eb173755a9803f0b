/**
 * Pictures described as a short list of filled shapes, painted in order, so that one drawing
 * can be written as SVG or painted into pixels (see raster.ts).
 */

export type Point = readonly [number, number];

/** A piece of an outline: an ellipse or a convex polygon. */
export type Part =
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "polygon"; points: readonly Point[] };

export type Shape =
  /** The whole picture, from one colour at the top to another at the bottom. */
  | { kind: "sky"; top: string; bottom: string }
  /** A disc fading from `opacity` at its centre to nothing at its rim. */
  | { kind: "glow"; cx: number; cy: number; r: number; colour: string; opacity: number }
  /** The union of the parts in one colour (overlaps are not painted twice). */
  | { kind: "fill"; parts: readonly Part[]; colour: string; opacity: number }
  /** Everything below a line across the picture: hills, water. */
  | { kind: "ground"; line: (x: number) => number; colour: string; opacity: number };

export const ellipse = (cx: number, cy: number, rx: number, ry = rx): Part => ({
  kind: "ellipse",
  cx,
  cy,
  rx,
  ry,
});

export const polygon = (...points: Point[]): Part => ({ kind: "polygon", points });

export const rect = (x: number, y: number, width: number, height: number): Part =>
  polygon([x, y], [x + width, y], [x + width, y + height], [x, y + height]);

export const fill = (colour: string, parts: readonly Part[], opacity = 1): Shape => ({
  kind: "fill",
  parts,
  colour,
  opacity,
});

const round = (value: number): string => value.toFixed(1);

const opacityAttribute = (opacity: number): string => (opacity < 1 ? ` opacity="${opacity}"` : "");

function partSvg(part: Part, paint: string): string {
  if (part.kind === "ellipse") {
    return part.rx === part.ry
      ? `<circle cx="${round(part.cx)}" cy="${round(part.cy)}" r="${round(part.rx)}"${paint}/>`
      : `<ellipse cx="${round(part.cx)}" cy="${round(part.cy)}" rx="${round(part.rx)}" ry="${round(part.ry)}"${paint}/>`;
  }
  const points = part.points.map(([x, y]) => `${round(x)},${round(y)}`).join(" ");
  return `<polygon points="${points}"${paint}/>`;
}

const GROUND_STEPS = 48;

function shapeSvg(shape: Shape, id: string, width: number, height: number): string {
  switch (shape.kind) {
    case "sky":
      return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shape.top}"/><stop offset="1" stop-color="${shape.bottom}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#${id})"/>`;
    case "glow":
      return `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${shape.colour}" stop-opacity="${shape.opacity}"/><stop offset="1" stop-color="${shape.colour}" stop-opacity="0"/></radialGradient></defs><circle cx="${round(shape.cx)}" cy="${round(shape.cy)}" r="${round(shape.r)}" fill="url(#${id})"/>`;
    case "fill": {
      const paint = ` fill="${shape.colour}"${opacityAttribute(shape.opacity)}`;
      const [only, ...others] = shape.parts;
      if (only && others.length === 0) return partSvg(only, paint);
      return `<g${paint}>${shape.parts.map((part) => partSvg(part, "")).join("")}</g>`;
    }
    case "ground": {
      const points = Array.from({ length: GROUND_STEPS + 1 }, (_, step) => {
        const x = (width * step) / GROUND_STEPS;
        return `${round(x)},${round(shape.line(x))}`;
      });
      return `<path d="M0,${height} L${points.join(" L")} L${width},${height} Z" fill="${shape.colour}"${opacityAttribute(shape.opacity)}/>`;
    }
  }
}

/** The shapes as the body of an SVG picture (without the `<svg>` element around them). */
export function shapesSvg(shapes: readonly Shape[], width: number, height: number): string {
  return shapes.map((shape, index) => shapeSvg(shape, `s${index}`, width, height)).join("");
}

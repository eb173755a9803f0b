/**
 * The geometry of a shape's parts for painting them: the signed distance of a point to the
 * outline (negative inside), the box around it, and, along a row, the stretch that lies
 * inside by at least a given depth (those pixels need no distance worked out).
 */
import type { Part, Point } from "./shapes";

export type Box = { left: number; top: number; right: number; bottom: number };

export interface Outline {
  box: Box;
  /** About exact near the edge, which is all that the edge's smoothing needs. */
  distance(x: number, y: number): number;
  /** The x range [from, to] on the line at height `y` whose points are `depth` or more inside. */
  inside(y: number, depth: number): readonly [number, number];
}

const NOTHING = [1, 0] as const;

function ellipseOutline(cx: number, cy: number, rx: number, ry: number): Outline {
  const rx2 = rx * rx;
  const ry2 = ry * ry;
  return {
    box: { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry },
    distance(x, y) {
      const dx = x - cx;
      const dy = y - cy;
      if (rx === ry) return Math.hypot(dx, dy) - rx;
      // The ellipse's equation divided by the length of its gradient: close to the distance
      // within a pixel or so of the edge.
      const level = (dx * dx) / rx2 + (dy * dy) / ry2 - 1;
      const slope = 2 * Math.sqrt((dx * dx) / (rx2 * rx2) + (dy * dy) / (ry2 * ry2));
      return slope === 0 ? Number.NEGATIVE_INFINITY : level / slope;
    },
    inside(y, depth) {
      // The ellipse with both radii shortened by 1.5 depths lies that deep inside (checked for
      // ratios of the radii up to 4); when depth is negative only the ellipse itself is sure.
      const shorten = 1.5 * Math.max(0, depth);
      const a = rx - shorten;
      const b = ry - shorten;
      const dy = (y - cy) / b;
      if (a <= 0 || b <= 0 || dy * dy >= 1) return NOTHING;
      const half = a * Math.sqrt(1 - dy * dy);
      return [cx - half, cx + half];
    },
  };
}

/** A convex polygon: the distance is the largest one outside any of its edges. */
function polygonOutline(points: readonly Point[]): Outline {
  const next = (index: number): Point => points[(index + 1) % points.length] ?? [0, 0];
  const area = points.reduce((sum, [x0, y0], index) => {
    const [x1, y1] = next(index);
    return sum + x0 * y1 - x1 * y0;
  }, 0);
  const side = area > 0 ? 1 : -1;
  // Each edge as the line nx * x + ny * y = offset, with (nx, ny) the outward unit normal.
  const edges = points.flatMap(([x0, y0], index) => {
    const [x1, y1] = next(index);
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length === 0) return [];
    const nx = (side * (y1 - y0)) / length;
    const ny = (side * (x0 - x1)) / length;
    return [{ nx, ny, offset: nx * x0 + ny * y0 }];
  });
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    box: {
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    },
    distance(x, y) {
      let distance = Number.NEGATIVE_INFINITY;
      for (const edge of edges) {
        const away = edge.nx * x + edge.ny * y - edge.offset;
        if (away > distance) distance = away;
      }
      return distance;
    },
    inside(y, depth) {
      let from = Number.NEGATIVE_INFINITY;
      let to = Number.POSITIVE_INFINITY;
      for (const { nx, ny, offset } of edges) {
        // nx * x <= offset - depth - ny * y
        const limit = offset - depth - ny * y;
        if (Math.abs(nx) < 1e-9) {
          if (limit < 0) return NOTHING;
        } else if (nx > 0) to = Math.min(to, limit / nx);
        else from = Math.max(from, limit / nx);
      }
      return [from, to];
    },
  };
}

export const outlineOf = (part: Part): Outline =>
  part.kind === "ellipse"
    ? ellipseOutline(part.cx, part.cy, part.rx, part.ry)
    : polygonOutline(part.points);

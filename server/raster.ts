/**
 * A pixel buffer (8-bit RGB or RGBA) that shapes are painted into, with smooth edges: each
 * pixel is covered by the share of it that lies inside the outline, estimated from the
 * distance of its centre to the edge.
 */
import { type Box, outlineOf } from "./outlines";
import type { Part, Shape } from "./shapes";

export type Rgb = readonly [number, number, number];

/** "#rrggbb" -> [r, g, b]. */
export function parseColour(hex: string): Rgb {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a colour: ${hex}`);
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

export class Raster {
  /** Clamped, so that blending rounds and clamps each value as it is stored. */
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 3 | 4,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * channels);
  }

  /** Paints the pixel at byte offset `at` with a colour at `alpha` (0 to 1) over what is there. */
  private blend(at: number, colour: Rgb, alpha: number): void {
    const pixels = this.pixels;
    const red = pixels[at] ?? 0;
    const green = pixels[at + 1] ?? 0;
    const blue = pixels[at + 2] ?? 0;
    if (this.channels === 3) {
      pixels[at] = red + (colour[0] - red) * alpha;
      pixels[at + 1] = green + (colour[1] - green) * alpha;
      pixels[at + 2] = blue + (colour[2] - blue) * alpha;
      return;
    }
    // "Over" on straight (not premultiplied) alpha.
    const below = ((pixels[at + 3] ?? 0) / 255) * (1 - alpha);
    const total = alpha + below;
    pixels[at] = (colour[0] * alpha + red * below) / total;
    pixels[at + 1] = (colour[1] * alpha + green * below) / total;
    pixels[at + 2] = (colour[2] * alpha + blue * below) / total;
    pixels[at + 3] = total * 255;
  }

  /** The pixel at byte offset `at`: written outright when opaque, blended otherwise. */
  private paint(at: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    if (alpha < 1) {
      this.blend(at, colour, alpha);
      return;
    }
    const pixels = this.pixels;
    pixels[at] = colour[0];
    pixels[at + 1] = colour[1];
    pixels[at + 2] = colour[2];
    if (this.channels === 4) pixels[at + 3] = 255;
  }

  /** Row `y` in one opaque colour: one pixel written, then copied over the row in doublings. */
  private paintRow(y: number, colour: Rgb): void {
    const start = y * this.width * this.channels;
    const end = start + this.width * this.channels;
    this.paint(start, colour, 1);
    for (let filled = this.channels; start + filled < end; filled *= 2)
      this.pixels.copyWithin(start + filled, start, Math.min(start + filled, end - filled));
  }

  /** The whole pixels a box touches, cut to the raster. */
  private clip(box: Box): Box {
    return {
      left: Math.max(0, Math.floor(box.left)),
      top: Math.max(0, Math.floor(box.top)),
      right: Math.min(this.width, Math.ceil(box.right)),
      bottom: Math.min(this.height, Math.ceil(box.bottom)),
    };
  }

  /** Every pixel, from `top` on the first row to `bottom` on the last. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++)
      this.paintRow(y, mix(top, bottom, (y + 0.5) / this.height));
  }

  /** A disc fading linearly from `opacity` at the centre to nothing at radius `r`. */
  glow(cx: number, cy: number, r: number, colour: Rgb, opacity: number): void {
    const { left, top, right, bottom } = this.clip({
      left: cx - r,
      top: cy - r,
      right: cx + r,
      bottom: cy + r,
    });
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (distance < r)
          this.paint((y * this.width + x) * this.channels, colour, opacity * (1 - distance / r));
      }
    }
  }

  /**
   * The union of the parts in one colour. `grow` moves the outline outwards by that many
   * pixels (inwards when negative), which paints an outline under a smaller fill.
   */
  fillParts(parts: readonly Part[], colour: Rgb, opacity = 1, grow = 0): void {
    const margin = Math.max(0, grow) + 1;
    const outlines = parts.map(outlineOf);
    const boxes = outlines.map(({ box }) =>
      this.clip({
        left: box.left - margin,
        top: box.top - margin,
        right: box.right + margin,
        bottom: box.bottom + margin,
      }),
    );
    const whole = {
      left: Math.min(...boxes.map((box) => box.left)),
      top: Math.min(...boxes.map((box) => box.top)),
      right: Math.max(...boxes.map((box) => box.right)),
      bottom: Math.max(...boxes.map((box) => box.bottom)),
    };
    const span = whole.right - whole.left;
    if (span <= 0 || whole.bottom <= whole.top) return;
    // Each part's cover within its own box; where parts overlap, the larger cover counts.
    // A pixel is fully covered when its centre lies half a pixel (less `grow`) inside.
    const depth = 0.5 - grow;
    const cover = new Float32Array(span * (whole.bottom - whole.top));
    outlines.forEach((outline, index) => {
      const { left, top, right, bottom } = boxes[index] ?? whole;
      for (let y = top; y < bottom; y++) {
        const row = (y - whole.top) * span - whole.left;
        const [from, to] = outline.inside(y + 0.5, depth);
        // The pixels whose centres x + 0.5 lie within [from, to] are covered; only the others
        // need their distance to the edge.
        const fullFrom = Math.min(right, Math.max(left, Math.ceil(from - 0.5)));
        const fullTo = Math.min(right, Math.max(fullFrom, Math.floor(to - 0.5) + 1));
        const edge = (start: number, end: number) => {
          for (let x = start; x < end; x++) {
            const inside = clamp01(0.5 - outline.distance(x + 0.5, y + 0.5) + grow);
            if (inside > (cover[row + x] ?? 0)) cover[row + x] = inside;
          }
        };
        edge(left, fullFrom);
        cover.fill(1, row + fullFrom, row + fullTo);
        edge(fullTo, right);
      }
    });
    for (let y = whole.top; y < whole.bottom; y++) {
      const row = (y - whole.top) * span - whole.left;
      for (let x = whole.left; x < whole.right; x++)
        this.paint((y * this.width + x) * this.channels, colour, opacity * (cover[row + x] ?? 0));
    }
  }

  /** Everything below `line(x)` in each column, with a smooth top edge. */
  fillBelow(line: (x: number) => number, colour: Rgb, opacity = 1): void {
    const tops = Float64Array.from({ length: this.width }, (_, x) => line(x + 0.5));
    // Below the lowest point of the line every row is covered: paint those rows whole, and
    // only the strip above them column by column.
    const lowest = Math.max(0, Math.min(this.height, Math.ceil(Math.max(...tops))));
    for (let x = 0; x < this.width; x++) {
      const top = tops[x] ?? 0;
      for (let y = Math.max(0, Math.floor(top)); y < lowest; y++)
        this.paint((y * this.width + x) * this.channels, colour, opacity * clamp01(y + 1 - top));
    }
    for (let y = lowest; y < this.height; y++) {
      if (opacity >= 1) this.paintRow(y, colour);
      else
        for (let x = 0; x < this.width; x++)
          this.blend((y * this.width + x) * this.channels, colour, opacity);
    }
  }
}

/** The raster's pixels as an image to encode. */
export const imageOf = ({ width, height, channels, pixels }: Raster) => ({
  width,
  height,
  channels,
  pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length),
});

/** Paints the shapes in order. */
export function paintShapes(raster: Raster, shapes: readonly Shape[]): void {
  for (const shape of shapes) {
    switch (shape.kind) {
      case "sky":
        raster.verticalGradient(parseColour(shape.top), parseColour(shape.bottom));
        break;
      case "glow":
        raster.glow(shape.cx, shape.cy, shape.r, parseColour(shape.colour), shape.opacity);
        break;
      case "fill":
        raster.fillParts(shape.parts, parseColour(shape.colour), shape.opacity);
        break;
      case "ground":
        raster.fillBelow(shape.line, parseColour(shape.colour), shape.opacity);
        break;
    }
  }
}

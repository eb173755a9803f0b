/**
 * Pictures drawn on request: parish landscapes (sky with the sun or, at night, the moon and
 * stars, hills, a village with its church, trees, sometimes the river) under a caption band,
 * and map marker icons, as PNG or SVG. The same seed always gives the same picture.
 */
import { Random } from "./content/random";
import { encodePng } from "./png";
import { imageOf, paintShapes, Raster, type Rgb } from "./raster";
import { ellipse, fill, type Part, polygon, rect, type Shape, shapesSvg } from "./shapes";

type Palette = {
  sky: [string, string];
  sun: string;
  hills: [string, string, string];
  roof: string;
  wall: string;
  tree: string;
  water: string;
  /** Night: the moon and stars instead of the sun and clouds. */
  night: boolean;
};

const PALETTES: readonly Palette[] = [
  {
    sky: ["#7fb8f5", "#fde7c8"],
    sun: "#fff3b0",
    hills: ["#a8cf95", "#6fa96a", "#3f7d4e"],
    roof: "#c8553d",
    wall: "#fdf6e3",
    tree: "#2f5d3a",
    water: "#5aa9d6",
    night: false,
  },
  {
    sky: ["#f0727a", "#fbd786"],
    sun: "#fff1c1",
    hills: ["#c98b6b", "#9b5f4f", "#5b3a44"],
    roof: "#7d2e2e",
    wall: "#f6dcc1",
    tree: "#3b2a2f",
    water: "#e59a7e",
    night: false,
  },
  {
    sky: ["#9fbff2", "#d6ecfb"],
    sun: "#fffbe0",
    hills: ["#e0b66b", "#c07a3f", "#7a4a2a"],
    roof: "#a63d2f",
    wall: "#fff8ec",
    tree: "#6b3d1f",
    water: "#6aa6c8",
    night: false,
  },
  {
    sky: ["#c9d6e3", "#f3f5f8"],
    sun: "#ffffff",
    hills: ["#c3cfb4", "#93a887", "#5b7360"],
    roof: "#8c5a4a",
    wall: "#f4f1ea",
    tree: "#3e5a48",
    water: "#8fb3c9",
    night: false,
  },
  {
    sky: ["#121c30", "#2c4766"],
    sun: "#f5f3ce",
    hills: ["#34495e", "#273746", "#17202a"],
    roof: "#5d3a3a",
    wall: "#f9e79f",
    tree: "#0e1a14",
    water: "#35577a",
    night: true,
  },
  {
    sky: ["#6fd6c0", "#bfe9f7"],
    sun: "#fff7c2",
    hills: ["#b7e08f", "#7cc36b", "#3f9a57"],
    roof: "#d0643f",
    wall: "#ffffff",
    tree: "#2c6e3f",
    water: "#4fb0d9",
    night: false,
  },
];

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A hill line: a sum of two waves over a base height. */
function hillLine(
  random: Random,
  width: number,
  base: number,
  amplitude: number,
): (x: number) => number {
  const waves = [0, 1].map(() => ({
    frequency: (Math.PI * 2 * random.int(1, 3)) / width,
    phase: random.next() * Math.PI * 2,
    size: amplitude * (0.4 + random.next() * 0.6),
  }));
  return (x) =>
    base +
    waves.reduce((sum, wave) => sum + wave.size * Math.sin(wave.frequency * x + wave.phase), 0);
}

/** Where things go and how big they are. `unit` scales buildings, trees and clouds. */
type Frame = { width: number; height: number; unit: number };

function clouds(random: Random, { width, height, unit }: Frame): Shape[] {
  return Array.from({ length: random.int(2, 4) }, () => {
    const x = random.next() * width;
    const y = height * (0.08 + random.next() * 0.22);
    const size = unit * (0.04 + random.next() * 0.04);
    return fill(
      "#ffffff",
      [
        ellipse(x, y, size * 1.6, size * 0.6),
        ellipse(x - size * 0.7, y - size * 0.3, size * 0.8, size * 0.6),
        ellipse(x + size * 0.5, y - size * 0.45, size, size * 0.75),
      ],
      0.85,
    );
  });
}

function stars(random: Random, { width, height }: Frame): Shape[] {
  return Array.from({ length: random.int(14, 28) }, () =>
    fill(
      "#ffffff",
      [ellipse(random.next() * width, random.next() * height * 0.45, 0.6 + random.next() * 0.7)],
      0.5 + random.next() * 0.4,
    ),
  );
}

function sun(x: number, y: number, r: number, palette: Palette): Shape[] {
  return [
    { kind: "glow", cx: x, cy: y, r: r * 2.5, colour: palette.sun, opacity: 0.8 },
    fill(palette.sun, [ellipse(x, y, r)]),
  ];
}

function moon(random: Random, x: number, y: number, r: number, palette: Palette): Shape[] {
  const craters = Array.from({ length: 3 }, () => {
    const angle = random.next() * Math.PI * 2;
    const distance = r * 0.55 * random.next();
    const size = r * (0.12 + random.next() * 0.1);
    return ellipse(x + Math.cos(angle) * distance, y + Math.sin(angle) * distance, size);
  });
  return [
    { kind: "glow", cx: x, cy: y, r: r * 2.2, colour: palette.sun, opacity: 0.35 },
    fill(palette.sun, [ellipse(x, y, r)]),
    fill("#d6d2a4", craters, 0.8),
  ];
}

function house(x: number, ground: number, size: number, palette: Palette): Shape[] {
  return [
    fill(palette.wall, [rect(x, ground - size, size * 1.3, size)]),
    fill(palette.roof, [
      polygon(
        [x - size * 0.12, ground - size],
        [x + size * 0.65, ground - size * 1.55],
        [x + size * 1.42, ground - size],
      ),
    ]),
    fill("#5b6b7a", [rect(x + size * 0.2, ground - size * 0.7, size * 0.28, size * 0.3)], 0.7),
    fill("#6b4a3a", [rect(x + size * 0.78, ground - size * 0.5, size * 0.26, size * 0.5)], 0.85),
  ];
}

function church(x: number, ground: number, size: number, palette: Palette): Shape[] {
  const towerX = x + size * 1.8;
  const crossX = towerX + size * 0.35;
  const crossTop = ground - size * 3.35;
  const bar = size * 0.07;
  return [
    fill(palette.wall, [rect(x, ground - size, size * 1.8, size)]),
    fill(palette.roof, [
      polygon(
        [x - size * 0.1, ground - size],
        [x + size * 0.9, ground - size * 1.5],
        [x + size * 1.9, ground - size],
      ),
    ]),
    fill(palette.wall, [rect(towerX, ground - size * 2.4, size * 0.7, size * 2.4)]),
    fill(palette.roof, [
      polygon(
        [towerX - size * 0.08, ground - size * 2.4],
        [towerX + size * 0.35, ground - size * 3],
        [towerX + size * 0.78, ground - size * 2.4],
      ),
    ]),
    fill(palette.tree, [
      rect(crossX - bar / 2, crossTop, bar, size * 0.4),
      rect(crossX - size * 0.14, crossTop + size * 0.13 - bar / 2, size * 0.28, bar),
    ]),
    fill(
      "#4a4a4a",
      [rect(towerX + size * 0.22, ground - size * 2.1, size * 0.26, size * 0.35)],
      0.6,
    ),
    fill("#6b4a3a", [rect(x + size * 0.75, ground - size * 0.6, size * 0.3, size * 0.6)], 0.85),
  ];
}

function village(
  random: Random,
  line: (x: number) => number,
  { width, unit }: Frame,
  palette: Palette,
): Shape[] {
  const size = unit * 0.028;
  const start = width * (0.2 + random.next() * 0.35);
  const count = random.int(3, 6);
  const churchAt = random.int(0, count - 1);
  const out: Shape[] = [];
  for (let index = 0; index < count; index++) {
    const x = start + index * size * 2;
    const ground = line(x + size) + size * 0.2;
    if (index !== churchAt) {
      out.push(...house(x, ground, size * 0.8, palette));
      continue;
    }
    out.push(...church(x, ground, size, palette));
    out.push(...house(x + size * 2.6, line(x + size * 3) + size * 0.2, size * 0.7, palette));
  }
  return out;
}

function trees(
  random: Random,
  line: (x: number) => number,
  { width, unit }: Frame,
  palette: Palette,
): Shape[] {
  return Array.from({ length: random.int(3, 8) }, () => {
    const x = random.next() * width;
    const ground = line(x) + unit * 0.005;
    const size = unit * (0.012 + random.next() * 0.012);
    return random.chance(0.5)
      ? [fill(palette.tree, [ellipse(x, ground - size * 2.2, size * 0.7, size * 2.4)])]
      : [
          fill("#5a4030", [rect(x - size * 0.15, ground - size * 1.6, size * 0.3, size * 1.6)]),
          fill(palette.tree, [ellipse(x, ground - size * 2, size * 1.2)]),
        ];
  }).flat();
}

function river(random: Random, { width, height, unit }: Frame, palette: Palette): Shape[] {
  const top = height * (0.8 + random.next() * 0.04);
  const wave = height * 0.02;
  // The bank: a cubic curve through these heights at the left edge, a third, two thirds, the right.
  const [a, b, c, d] = [top, top - wave, top + wave * 2, top - wave];
  const line = (x: number) => {
    const t = x / width;
    const u = 1 - t;
    return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
  };
  const ripples = Array.from({ length: random.int(3, 5) }, () => {
    const x = random.next() * width;
    return ellipse(x, line(x) + height * (0.03 + random.next() * 0.06), unit * 0.03, 1);
  });
  return [
    { kind: "ground", line, colour: palette.water, opacity: 0.9 },
    fill("#ffffff", ripples, 0.35),
  ];
}

/** The darker band the caption is written on, and the caption's font size. */
function captionMetrics(height: number): { fontSize: number; band: number } {
  const fontSize = Math.max(12, Math.round(height * 0.055));
  return { fontSize, band: Math.round(fontSize * 1.7) };
}

export interface PictureSpec {
  seed: number;
  caption: string;
  width: number;
  height: number;
}

/** The shapes of a landscape of the parish, back to front, ending with the caption band. */
function landscapeShapes({ seed, width, height }: PictureSpec): Shape[] {
  const random = new Random(seed);
  const frame: Frame = { width, height, unit: Math.max(width, height * 1.5) };
  const palette = random.pick(PALETTES);
  const far = hillLine(random, width, height * 0.55, height * 0.06);
  const middle = hillLine(random, width, height * 0.66, height * 0.05);
  const near = hillLine(random, width, height * 0.8, height * 0.04);
  const lightX = width * (0.1 + random.next() * 0.8);
  const lightY = height * (0.15 + random.next() * 0.2);
  const lightR = height * 0.07;
  const { band } = captionMetrics(height);
  return [
    { kind: "sky", top: palette.sky[0], bottom: palette.sky[1] },
    ...(palette.night
      ? [...stars(random, frame), ...moon(random, lightX, lightY, lightR, palette)]
      : [...sun(lightX, lightY, lightR, palette), ...clouds(random, frame)]),
    { kind: "ground", line: far, colour: palette.hills[0], opacity: 1 },
    { kind: "ground", line: middle, colour: palette.hills[1], opacity: 1 },
    ...village(random, middle, frame, palette),
    { kind: "ground", line: near, colour: palette.hills[2], opacity: 1 },
    ...(random.chance(0.4) ? river(random, frame, palette) : []),
    ...trees(random, near, frame, palette),
    fill("#000000", [rect(0, height - band, width, band)], 0.45),
  ];
}

function captionSvg(caption: string, width: number, height: number): string {
  const { fontSize, band } = captionMetrics(height);
  const fits = Math.max(8, Math.floor(width / (fontSize * 0.56)));
  const text = caption.length > fits ? `${caption.slice(0, fits - 1)}…` : caption;
  return `<text x="${Math.round(fontSize * 0.8)}" y="${(height - band / 2).toFixed(1)}" dominant-baseline="middle" font-family="Nunito, 'Segoe UI', sans-serif" font-size="${fontSize}" font-weight="700" fill="#ffffff">${escapeXml(text)}</text>`;
}

/** A landscape of the parish with its caption written on the band, as SVG. */
export function landscapeSvg(spec: PictureSpec): string {
  const { caption, width, height } = spec;
  const body = shapesSvg(landscapeShapes(spec), width, height) + captionSvg(caption, width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(caption)}"><title>${escapeXml(caption)}</title>${body}</svg>`;
}

/** A landscape of the parish as PNG (RGB); the caption is the file's title, not drawn. */
export function landscapePng(spec: PictureSpec): Buffer {
  const raster = new Raster(spec.width, spec.height, 3);
  paintShapes(raster, landscapeShapes(spec));
  return encodePng({ ...imageOf(raster), title: spec.caption });
}

const markerHue = (seed: number): number => seed % 360;

/** A map marker icon in a colour of its own, as SVG. */
export function markerSvg(seed: number, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" role="img" aria-label="${escapeXml(label)}"><path d="M24 2C14 2 7 9.5 7 19c0 12 17 27 17 27s17-15 17-27C41 9.5 34 2 24 2z" fill="hsl(${markerHue(seed)},62%,45%)" stroke="#ffffff" stroke-width="2"/><circle cx="24" cy="19" r="7" fill="#ffffff"/></svg>`;
}

/** HSL (hue in degrees, saturation and lightness 0 to 1) -> RGB 0 to 255. */
function hslColour(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

const WHITE: Rgb = [255, 255, 255];
/** The pin: a round head (centre 24,19, radius 17) running down to a point at 24,46. */
const PIN: Part[] = [ellipse(24, 19, 17), polygon([10.79, 29.7], [37.21, 29.7], [24, 46])];

/** A map marker icon in a colour of its own, as PNG (RGBA, transparent around the pin). */
export function markerPng(seed: number, label: string): Buffer {
  const raster = new Raster(48, 48, 4);
  raster.fillParts(PIN, WHITE, 1, 1);
  raster.fillParts(PIN, hslColour(markerHue(seed), 0.62, 0.45), 1, -1);
  raster.fillParts([ellipse(24, 19, 7)], WHITE);
  return encodePng({ ...imageOf(raster), title: label });
}

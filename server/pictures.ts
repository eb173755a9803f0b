/**
 * Pictures drawn on request as SVG: parish landscapes (sky, hills, a village with its church,
 * trees, sometimes the river) with a caption, and map marker icons. The same seed always gives
 * the same picture.
 */
import { Random } from "./content/random";

type Palette = {
  sky: [string, string];
  sun: string;
  hills: [string, string, string];
  roof: string;
  wall: string;
  tree: string;
  water: string;
  clouds: boolean;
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
    clouds: true,
  },
  {
    sky: ["#f0727a", "#fbd786"],
    sun: "#fff1c1",
    hills: ["#c98b6b", "#9b5f4f", "#5b3a44"],
    roof: "#7d2e2e",
    wall: "#f6dcc1",
    tree: "#3b2a2f",
    water: "#e59a7e",
    clouds: true,
  },
  {
    sky: ["#9fbff2", "#d6ecfb"],
    sun: "#fffbe0",
    hills: ["#e0b66b", "#c07a3f", "#7a4a2a"],
    roof: "#a63d2f",
    wall: "#fff8ec",
    tree: "#6b3d1f",
    water: "#6aa6c8",
    clouds: true,
  },
  {
    sky: ["#c9d6e3", "#f3f5f8"],
    sun: "#ffffff",
    hills: ["#c3cfb4", "#93a887", "#5b7360"],
    roof: "#8c5a4a",
    wall: "#f4f1ea",
    tree: "#3e5a48",
    water: "#8fb3c9",
    clouds: true,
  },
  {
    sky: ["#121c30", "#2c4766"],
    sun: "#f5f3ce",
    hills: ["#34495e", "#273746", "#17202a"],
    roof: "#5d3a3a",
    wall: "#f9e79f",
    tree: "#0e1a14",
    water: "#35577a",
    clouds: false,
  },
  {
    sky: ["#6fd6c0", "#bfe9f7"],
    sun: "#fff7c2",
    hills: ["#b7e08f", "#7cc36b", "#3f9a57"],
    roof: "#d0643f",
    wall: "#ffffff",
    tree: "#2c6e3f",
    water: "#4fb0d9",
    clouds: true,
  },
];

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

const round = (value: number): string => value.toFixed(1);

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

function hillPath(
  line: (x: number) => number,
  width: number,
  height: number,
  fill: string,
): string {
  const steps = 48;
  const points = Array.from({ length: steps + 1 }, (_, step) => {
    const x = (width * step) / steps;
    return `${round(x)},${round(line(x))}`;
  });
  return `<path d="M0,${height} L${points.join(" L")} L${width},${height} Z" fill="${fill}"/>`;
}

function clouds(random: Random, width: number, height: number): string {
  return Array.from({ length: random.int(2, 4) }, () => {
    const x = random.next() * width;
    const y = height * (0.08 + random.next() * 0.22);
    const size = width * (0.04 + random.next() * 0.04);
    return `<g fill="#ffffff" opacity="0.85"><ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(size * 1.6)}" ry="${round(size * 0.6)}"/><ellipse cx="${round(x - size * 0.7)}" cy="${round(y - size * 0.3)}" rx="${round(size * 0.8)}" ry="${round(size * 0.6)}"/><ellipse cx="${round(x + size * 0.5)}" cy="${round(y - size * 0.45)}" rx="${round(size)}" ry="${round(size * 0.75)}"/></g>`;
  }).join("");
}

function house(x: number, ground: number, size: number, palette: Palette): string {
  const wall = `<rect x="${round(x)}" y="${round(ground - size)}" width="${round(size * 1.3)}" height="${round(size)}" fill="${palette.wall}"/>`;
  const roof = `<polygon points="${round(x - size * 0.12)},${round(ground - size)} ${round(x + size * 0.65)},${round(ground - size * 1.55)} ${round(x + size * 1.42)},${round(ground - size)}" fill="${palette.roof}"/>`;
  const window = `<rect x="${round(x + size * 0.3)}" y="${round(ground - size * 0.7)}" width="${round(size * 0.28)}" height="${round(size * 0.3)}" fill="#5b6b7a" opacity="0.7"/>`;
  return wall + roof + window;
}

function church(x: number, ground: number, size: number, palette: Palette): string {
  const nave = `<rect x="${round(x)}" y="${round(ground - size)}" width="${round(size * 1.8)}" height="${round(size)}" fill="${palette.wall}"/><polygon points="${round(x - size * 0.1)},${round(ground - size)} ${round(x + size * 0.9)},${round(ground - size * 1.5)} ${round(x + size * 1.9)},${round(ground - size)}" fill="${palette.roof}"/>`;
  const towerX = x + size * 1.8;
  const tower = `<rect x="${round(towerX)}" y="${round(ground - size * 2.4)}" width="${round(size * 0.7)}" height="${round(size * 2.4)}" fill="${palette.wall}"/><polygon points="${round(towerX - size * 0.08)},${round(ground - size * 2.4)} ${round(towerX + size * 0.35)},${round(ground - size * 3)} ${round(towerX + size * 0.78)},${round(ground - size * 2.4)}" fill="${palette.roof}"/>`;
  const crossX = towerX + size * 0.35;
  const crossTop = ground - size * 3.35;
  const cross = `<path d="M${round(crossX)},${round(crossTop)} v${round(size * 0.4)} M${round(crossX - size * 0.14)},${round(crossTop + size * 0.13)} h${round(size * 0.28)}" stroke="${palette.tree}" stroke-width="${round(size * 0.07)}"/>`;
  const bell = `<rect x="${round(towerX + size * 0.22)}" y="${round(ground - size * 2.1)}" width="${round(size * 0.26)}" height="${round(size * 0.35)}" fill="#4a4a4a" opacity="0.6"/>`;
  return nave + tower + cross + bell;
}

function village(
  random: Random,
  line: (x: number) => number,
  width: number,
  palette: Palette,
): string {
  const size = width * 0.028;
  const start = width * (0.2 + random.next() * 0.35);
  const count = random.int(3, 6);
  const churchAt = random.int(0, count - 1);
  const out: string[] = [];
  for (let index = 0; index < count; index++) {
    const x = start + index * size * 2;
    const ground = line(x + size) + size * 0.2;
    out.push(
      index === churchAt ? church(x, ground, size, palette) : house(x, ground, size * 0.8, palette),
    );
    if (index === churchAt)
      out.push(house(x + size * 2.6, line(x + size * 3) + size * 0.2, size * 0.7, palette));
  }
  return out.join("");
}

function trees(
  random: Random,
  line: (x: number) => number,
  width: number,
  palette: Palette,
): string {
  return Array.from({ length: random.int(3, 8) }, () => {
    const x = random.next() * width;
    const ground = line(x) + 4;
    const size = width * (0.012 + random.next() * 0.012);
    return random.chance(0.5)
      ? `<ellipse cx="${round(x)}" cy="${round(ground - size * 2.2)}" rx="${round(size * 0.7)}" ry="${round(size * 2.4)}" fill="${palette.tree}"/>`
      : `<rect x="${round(x - size * 0.15)}" y="${round(ground - size * 1.6)}" width="${round(size * 0.3)}" height="${round(size * 1.6)}" fill="#5a4030"/><circle cx="${round(x)}" cy="${round(ground - size * 2)}" r="${round(size * 1.2)}" fill="${palette.tree}"/>`;
  }).join("");
}

function river(random: Random, width: number, height: number, palette: Palette): string {
  const top = height * (0.84 + random.next() * 0.04);
  const wave = height * 0.02;
  return `<path d="M0,${round(top)} C${round(width * 0.3)},${round(top - wave)} ${round(width * 0.6)},${round(top + wave * 2)} ${width},${round(top - wave)} L${width},${height} L0,${height} Z" fill="${palette.water}" opacity="0.9"/>`;
}

function captionBand(caption: string, width: number, height: number): string {
  const fontSize = Math.max(12, Math.round(height * 0.055));
  const band = fontSize * 2;
  const fits = Math.max(8, Math.floor(width / (fontSize * 0.56)));
  const text = caption.length > fits ? `${caption.slice(0, fits - 1)}…` : caption;
  return `<rect x="0" y="${height - band}" width="${width}" height="${band}" fill="#000000" opacity="0.45"/><text x="${Math.round(fontSize * 0.8)}" y="${round(height - band / 2)}" dominant-baseline="middle" font-family="Nunito, 'Segoe UI', sans-serif" font-size="${fontSize}" font-weight="700" fill="#ffffff">${escapeXml(text)}</text>`;
}

export interface PictureSpec {
  seed: number;
  caption: string;
  width: number;
  height: number;
}

/** A landscape of the parish with a caption. */
export function landscapeSvg({ seed, caption, width, height }: PictureSpec): string {
  const random = new Random(seed);
  const palette = random.pick(PALETTES);
  const far = hillLine(random, width, height * 0.55, height * 0.06);
  const middle = hillLine(random, width, height * 0.66, height * 0.05);
  const near = hillLine(random, width, height * 0.8, height * 0.04);
  const sunX = width * (0.1 + random.next() * 0.8);
  const sunY = height * (0.15 + random.next() * 0.2);
  const sunR = height * 0.07;
  const parts = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient><radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.8"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(sunR * 2.5)}" fill="url(#glow)"/><circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(sunR)}" fill="${palette.sun}"/>`,
    palette.clouds ? clouds(random, width, height) : "",
    hillPath(far, width, height, palette.hills[0]),
    hillPath(middle, width, height, palette.hills[1]),
    village(random, middle, width, palette),
    hillPath(near, width, height, palette.hills[2]),
    trees(random, near, width, palette),
    random.chance(0.4) ? river(random, width, height, palette) : "",
    captionBand(caption, width, height),
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(caption)}"><title>${escapeXml(caption)}</title>${parts.join("")}</svg>`;
}

/** A map marker icon in a colour of its own. */
export function markerSvg(seed: number, label: string): string {
  const hue = seed % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" role="img" aria-label="${escapeXml(label)}"><path d="M24 2C14 2 7 9.5 7 19c0 12 17 27 17 27s17-15 17-27C41 9.5 34 2 24 2z" fill="hsl(${hue},62%,45%)" stroke="#ffffff" stroke-width="2"/><circle cx="24" cy="19" r="7" fill="#ffffff"/></svg>`;
}

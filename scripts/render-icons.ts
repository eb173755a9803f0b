/**
 * Renders the app's pictures from their SVG sources with Debian's Chromium:
 *   assets-src/icons/NAME.svg   -> public/assets/icons/NAME.png, at the size the SVG declares
 *   assets-src/app-icons/*.svg  -> public/icons/ (the web app manifest's icons and the touch icon)
 * Backgrounds stay transparent, so that icons can serve as masks tinted by the accent colour.
 * Text in the pictures is set in Nunito, taken from the font package.
 *
 * Run: npx tsx scripts/render-icons.ts
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../e2e/support/chromium";

const root = new URL("..", import.meta.url).pathname;
const ICON_SOURCES = join(root, "assets-src/icons");
const APP_ICON_SOURCES = join(root, "assets-src/app-icons");
const ICONS_OUT = join(root, "public/assets/icons");
const APP_ICONS_OUT = join(root, "public/icons");

/** The manifest's icons and the home-screen icon for iOS, from the two app-icon sources. */
const APP_ICONS: ReadonlyArray<{ source: string; out: string; size: number }> = [
  { source: "icon.svg", out: "icon-192.png", size: 192 },
  { source: "icon.svg", out: "icon-512.png", size: 512 },
  { source: "maskable.svg", out: "maskable-192.png", size: 192 },
  { source: "maskable.svg", out: "maskable-512.png", size: 512 },
  { source: "maskable.svg", out: "apple-touch-icon-180.png", size: 180 },
  { source: "icon.svg", out: "favicon-48.png", size: 48 },
];

async function fontFaces(): Promise<string> {
  const weights = [600, 700, 800];
  const faces = await Promise.all(
    weights.map(async (weight) => {
      const file = join(
        root,
        `node_modules/@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`,
      );
      const data = (await readFile(file)).toString("base64");
      return `@font-face{font-family:"Nunito";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
    }),
  );
  return faces.join("");
}

/** The width and height that an SVG source declares on its root element. */
function declaredSize(svg: string, name: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\bwidth="(\d+)"/.exec(rootTag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(rootTag)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${name}: the svg element needs width and height`);
  return { width, height };
}

/** Draws `svg` scaled to width x height and saves it as a PNG with a transparent background. */
async function render(
  page: Page,
  fonts: string,
  svg: string,
  width: number,
  height: number,
  out: string,
) {
  const sized = svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\bwidth="\d+"/, `width="${width}"`)
      .replace(/\bheight="\d+"/, `height="${height}"`),
  );
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!DOCTYPE html><html><head><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await writeFile(out, png);
}

async function main(): Promise<void> {
  await mkdir(ICONS_OUT, { recursive: true });
  await mkdir(APP_ICONS_OUT, { recursive: true });
  const fonts = await fontFaces();
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // The pictures use nothing from outside: any request would be a mistake in a source.
    await context.route(/^(?!data:|about:)/, (route) => route.abort());
    const page = await context.newPage();
    const sources = (await readdir(ICON_SOURCES)).filter((file) => file.endsWith(".svg")).sort();
    for (const file of sources) {
      const svg = await readFile(join(ICON_SOURCES, file), "utf8");
      const { width, height } = declaredSize(svg, file);
      await render(
        page,
        fonts,
        svg,
        width,
        height,
        join(ICONS_OUT, `${basename(file, ".svg")}.png`),
      );
      console.log(`assets/icons/${basename(file, ".svg")}.png ${width}x${height}`);
    }
    for (const { source, out, size } of APP_ICONS) {
      const svg = await readFile(join(APP_ICON_SOURCES, source), "utf8");
      await render(page, fonts, svg, size, size, join(APP_ICONS_OUT, out));
      console.log(`icons/${out} ${size}x${size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

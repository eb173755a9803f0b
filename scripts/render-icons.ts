/**
 * Renders the app's pictures from their SVG sources with Debian's Chromium:
 *   assets-src/icons/NAME.svg   -> public/assets/icons/NAME.png, at the size the SVG declares
 *   assets-src/app-icons/*.svg  -> public/icons/ (the web app manifest's icons and the touch icon)
 *                                  and the launcher icons and launch images of android/ and ios/
 * Backgrounds stay transparent, so that icons can serve as masks tinted by the accent colour;
 * the launch images and the iOS icon are opaque (the App Store refuses an icon with alpha).
 * Text in the pictures is set in Nunito, taken from the font package. The splash picture, the
 * largest and the first to be drawn, is then quantised and recompressed with Debian's
 * pngquant and optipng (`apt-get install pngquant optipng`): about a quarter of its size.
 *
 * Run: npx tsx scripts/render-icons.ts
 */
import { spawnSync } from "node:child_process";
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

const ANDROID_RES = join(root, "android/app/src/main/res");
const IOS_ASSETS = join(root, "ios/App/App/Assets.xcassets");
const WARM_BACKGROUND = "#FAF2EA";

/** What lies between an SVG source's root tags, to draw it inside another picture. */
const innerOf = (svg: string): string =>
  svg.replace(/^[\s\S]*?<svg\b[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/** The full-bleed icon without its background square: Android's adaptive icon foreground. */
const foregroundOf = (maskable: string): string =>
  maskable.replace(/<rect width="512" height="512" fill="[^"]+"\/>/, "");

/** The full-bleed icon cut to a circle: Android's round launcher icon. */
const roundOf = (maskable: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath><g clip-path="url(#c)">${innerOf(maskable)}</g></svg>`;

/** A launch image: the icon, a fifth of the shorter side wide, centred on the warm colour. */
function launchImageOf(icon: string, width: number, height: number): string {
  const size = Math.round(Math.min(width, height) / 5);
  const x = Math.round((width - size) / 2);
  const y = Math.round((height - size) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${WARM_BACKGROUND}"/><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${innerOf(icon)}</svg></svg>`;
}

interface ShellPicture {
  readonly out: string;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly opaque: boolean;
}

/** Launcher icons and launch images of the native shells, in the sizes their projects use. */
function shellPictures(icon: string, maskable: string): ShellPicture[] {
  const densities = [
    ["mdpi", 1, [320, 480]],
    ["hdpi", 1.5, [480, 800]],
    ["xhdpi", 2, [720, 1280]],
    ["xxhdpi", 3, [960, 1600]],
    ["xxxhdpi", 4, [1280, 1920]],
  ] as const;
  const pictures: ShellPicture[] = [];
  for (const [density, scale, [portraitWidth, portraitHeight]] of densities) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    const launcher = 48 * scale;
    pictures.push(
      {
        out: join(mipmap, "ic_launcher.png"),
        svg: icon,
        width: launcher,
        height: launcher,
        opaque: false,
      },
      {
        out: join(mipmap, "ic_launcher_round.png"),
        svg: roundOf(maskable),
        width: launcher,
        height: launcher,
        opaque: false,
      },
      {
        out: join(mipmap, "ic_launcher_foreground.png"),
        svg: foregroundOf(maskable),
        width: 108 * scale,
        height: 108 * scale,
        opaque: false,
      },
    );
    for (const [orientation, width, height] of [
      ["port", portraitWidth, portraitHeight],
      ["land", portraitHeight, portraitWidth],
    ] as const) {
      const svg = launchImageOf(icon, width, height);
      pictures.push({
        out: join(ANDROID_RES, `drawable-${orientation}-${density}`, "splash.png"),
        svg,
        width,
        height,
        opaque: true,
      });
    }
  }
  pictures.push({
    out: join(ANDROID_RES, "drawable", "splash.png"),
    svg: launchImageOf(icon, 480, 320),
    width: 480,
    height: 320,
    opaque: true,
  });
  pictures.push({
    out: join(IOS_ASSETS, "AppIcon.appiconset", "AppIcon-512@2x.png"),
    svg: maskable,
    width: 1024,
    height: 1024,
    opaque: true,
  });
  for (const suffix of ["", "-1", "-2"]) {
    pictures.push({
      out: join(IOS_ASSETS, "Splash.imageset", `splash-2732x2732${suffix}.png`),
      svg: launchImageOf(icon, 2732, 2732),
      width: 2732,
      height: 2732,
      opaque: true,
    });
  }
  return pictures;
}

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

/**
 * Draws `svg` scaled to width x height and saves it as a PNG, with a transparent background
 * unless `opaque` (then without an alpha channel).
 */
async function render(
  page: Page,
  fonts: string,
  svg: string,
  width: number,
  height: number,
  out: string,
  opaque = false,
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
  const png = await page.screenshot({
    omitBackground: !opaque,
    clip: { x: 0, y: 0, width, height },
  });
  await writeFile(out, png);
}

/** The splash picture, quantised to at most 256 colours that keep its look, then recompressed. */
function compressSplash(file: string): void {
  const steps: ReadonlyArray<readonly [string, readonly string[]]> = [
    ["pngquant", ["--quality=80-95", "--speed=1", "--strip", "--force", "--output", file, file]],
    ["optipng", ["-o7", "-quiet", file]],
  ];
  for (const [tool, args] of steps) {
    const run = spawnSync(tool, args, { stdio: "inherit" });
    if (run.error !== undefined || run.status !== 0) {
      throw new Error(`${tool} failed on ${file} (apt-get install pngquant optipng).`);
    }
  }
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
    compressSplash(join(ICONS_OUT, "splashscreen.png"));
    for (const { source, out, size } of APP_ICONS) {
      const svg = await readFile(join(APP_ICON_SOURCES, source), "utf8");
      await render(page, fonts, svg, size, size, join(APP_ICONS_OUT, out));
      console.log(`icons/${out} ${size}x${size}`);
    }
    const icon = await readFile(join(APP_ICON_SOURCES, "icon.svg"), "utf8");
    const maskable = await readFile(join(APP_ICON_SOURCES, "maskable.svg"), "utf8");
    for (const picture of shellPictures(icon, maskable)) {
      const { out, svg, width, height, opaque } = picture;
      await render(page, fonts, svg, width, height, out, opaque);
      console.log(`${out.slice(root.length)} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

import { readdir, readFile } from "node:fs/promises";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { pwaOptions } from "../pwa";
import { APP_ICON_NAMES, appIconPath } from "./app_icon_names";

const publicDir = new URL("../../public/", import.meta.url);

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the size and colour type from a PNG file's header chunk. */
async function pngHeader(path: string): Promise<PngHeader> {
  const bytes = await readFile(new URL(path, publicDir));
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${path} is a PNG`).toBe(true);
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    hasAlpha: colourType === 6 || colourType === 4,
  };
}

/** The chunks of a PNG file, by type, in order. */
function pngChunks(bytes: Buffer): Array<{ type: string; data: Buffer }> {
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = PNG_SIGNATURE.length; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    chunks.push({
      type: bytes.toString("latin1", at + 4, at + 8),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/**
 * The colour of a PNG's top left pixel as "rrggbb", for true colour and palette pictures of 8
 * bits. Every row filter leaves the first pixel of the first row as it is.
 */
function topLeftColour(bytes: Buffer): string {
  const chunks = pngChunks(bytes);
  const header = chunks[0]?.data ?? Buffer.alloc(13);
  const data = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)),
  );
  const hex = (rgb: Buffer) => rgb.toString("hex");
  if (header[9] !== 3) return hex(data.subarray(1, 4));
  const palette = chunks.find((c) => c.type === "PLTE")?.data ?? Buffer.alloc(0);
  const index = data[1] ?? 0;
  return hex(palette.subarray(3 * index, 3 * index + 3));
}

const LARGE = new Set(["splashscreen", "drawerImage", "newsletterImage"]);

describe("the pictures under assets/icons", () => {
  it.each(APP_ICON_NAMES.filter((name) => !LARGE.has(name)))(
    "%s is a PNG with transparency, sharp at 28 px on a phone",
    async (name) => {
      const header = await pngHeader(appIconPath(name));
      expect(header.hasAlpha).toBe(true);
      expect(header.width).toBe(header.height);
      expect(header.width).toBeGreaterThanOrEqual(84); // 28 px at 3 device pixels per px
    },
  );

  it("has a portrait splash picture for a phone's whole screen", async () => {
    const header = await pngHeader(appIconPath("splashscreen"));
    expect(header.height).toBeGreaterThan(header.width);
    expect(header.width).toBeGreaterThanOrEqual(1080);
  });

  it("keeps the splash picture small, on the page's own splash colour", async () => {
    const bytes = await readFile(new URL(appIconPath("splashscreen"), publicDir));
    // Quantised and recompressed (scripts/render-icons.ts): drawn straight from the renderer
    // it is about 76 KB, which the first paint waits for.
    expect(bytes.length).toBeLessThanOrEqual(32 * 1024);
    expect(topLeftColour(bytes)).toBe("faf2ea");
  });

  it("has a landscape drawer header picture", async () => {
    const header = await pngHeader(appIconPath("drawerImage"));
    expect(header.width).toBeGreaterThan(header.height);
  });

  it("has a newsletter picture tall enough for its 200 px slot", async () => {
    const header = await pngHeader(appIconPath("newsletterImage"));
    expect(header.height).toBeGreaterThanOrEqual(400);
  });

  it("has a source for every picture and a picture for every source", async () => {
    const sources = (await readdir(new URL("../../assets-src/icons/", import.meta.url)))
      .filter((file) => file.endsWith(".svg"))
      .map((file) => file.slice(0, -4))
      .sort();
    const shipped = (await readdir(new URL("assets/icons/", publicDir)))
      .filter((file) => file.endsWith(".png"))
      .map((file) => file.slice(0, -4))
      .sort();
    expect(sources).toEqual([...APP_ICON_NAMES].sort());
    expect(shipped).toEqual([...APP_ICON_NAMES].sort());
  });
});

describe("the web app manifest's icons", () => {
  const icons = typeof pwaOptions.manifest === "object" ? (pwaOptions.manifest.icons ?? []) : [];

  it("offers 192 and 512 pixel icons, plain and maskable", () => {
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort();
    expect(offered).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
  });

  it.each(icons.map((icon) => [icon.src, icon.sizes ?? ""] as const))(
    "%s exists at %s",
    async (src, sizes) => {
      const header = await pngHeader(src);
      expect(`${header.width}x${header.height}`).toBe(sizes);
    },
  );
});

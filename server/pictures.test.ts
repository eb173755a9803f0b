import { describe, expect, it } from "vitest";
import { Random } from "./content/random";
import { sampleContent } from "./content/sample";
import { request } from "./http-test-support";
import { encodePng } from "./png";
import { readPng } from "./png-test-support";
import { standInPerFile } from "./standin-test-support";

const standIn = standInPerFile();

const picture = async (path: string) => {
  const answer = await request(standIn().siteBaseUrl + path);
  expect(answer.status, path).toBe(200);
  return answer.bytes;
};

/** Mean of red, green and blue over one row. */
const rowBrightness = (png: ReturnType<typeof readPng>, row: number): number => {
  const stride = png.width * png.channels;
  let sum = 0;
  for (let x = 0; x < png.width; x++)
    for (let channel = 0; channel < 3; channel++)
      sum += png.pixels[row * stride + x * png.channels + channel] ?? 0;
  return sum / (png.width * 3);
};

describe("PNG encoder", () => {
  const randomBytes = (count: number, seed: number) => {
    const random = new Random(seed);
    return Uint8Array.from({ length: count }, () => random.int(0, 255));
  };

  it.each([
    { width: 1, height: 1, channels: 3 as const },
    { width: 3, height: 2, channels: 4 as const },
    { width: 17, height: 5, channels: 3 as const },
    { width: 64, height: 9, channels: 4 as const },
  ])("gives back the same pixels for $width x $height with $channels channels", (size) => {
    const pixels = randomBytes(size.width * size.height * size.channels, size.width);
    const png = readPng(encodePng({ ...size, pixels, title: "Largo da Igreja – São Miguel" }));
    expect(png.signatureMatches).toBe(true);
    expect(png.chunks.map((chunk) => chunk.type)).toEqual(["IHDR", "iTXt", "IDAT", "IEND"]);
    expect(png.chunks.every((chunk) => chunk.crcMatches)).toBe(true);
    expect([png.width, png.height, png.channels]).toEqual([size.width, size.height, size.channels]);
    expect(png.texts.get("Title")).toBe("Largo da Igreja – São Miguel");
    expect([...png.pixels]).toEqual([...pixels]);
  });

  it("refuses pixels that do not fill the image", () => {
    expect(() =>
      encodePng({ width: 4, height: 4, channels: 3, pixels: new Uint8Array(47) }),
    ).toThrow(/48 bytes/);
  });
});

describe("served pictures", () => {
  it.each([
    ["images/noticias/1030-full.png", 800, 450, 2, 3],
    ["images/noticias/1030-intro.png", 320, 300, 2, 3],
    ["images/historia/igreja-matriz.png", 640, 384, 2, 3],
    ["images/icones/local-202.png", 48, 48, 6, 4],
    ["tiles/14/7810/6170.png", 256, 256, 2, 3],
  ])("serves %s as a valid %i x %i PNG", async (path, width, height, colourType, channels) => {
    const bytes = await picture(path);
    const png = readPng(bytes);
    expect(png.signatureMatches).toBe(true);
    expect(png.chunks[0]?.type).toBe("IHDR");
    expect(png.chunks[0]?.data.length).toBe(13);
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([
      width,
      height,
      8,
      colourType,
    ]);
    expect(png.methods).toEqual([0, 0, 0]);
    expect(png.chunks.filter((chunk) => !chunk.crcMatches).map((chunk) => chunk.type)).toEqual([]);
    expect(png.chunks.at(-1)?.type).toBe("IEND");
    expect(png.chunks.at(-1)?.data.length).toBe(0);
    expect(png.chunks.filter((chunk) => chunk.type === "IEND").length).toBe(1);
    expect(png.filtered.length).toBe(height * (1 + width * channels));
    expect(png.filters.every((filter) => filter === 0 || filter === 1)).toBe(true);
    expect(bytes.length).toBeLessThan(64 * 1024);
  });

  it.each([
    ["images/noticias/1030-full.png", sampleContent.news.find((item) => item.id === 1030)?.title],
    ["images/noticias/1030-intro.png", sampleContent.news.find((item) => item.id === 1030)?.title],
    ["images/historia/igreja-matriz.png", "Igreja Matriz de São Miguel"],
    ["images/paginas/sem-legenda.png", "Sem legenda"],
  ])("titles %s with the caption of the item that shows it", async (path, caption) => {
    expect(caption).toBeTruthy();
    expect(readPng(await picture(path)).texts.get("Title")).toBe(caption);
  });

  it("draws a landscape in flat colours under a darker caption band", async () => {
    const png = readPng(await picture("images/noticias/1001-full.png"));
    const stride = png.width * 3;
    let sameAsLeft = 0;
    for (let at = 3; at < png.pixels.length; at += 3)
      if (at % stride !== 0 && png.pixels.compare(png.pixels, at, at + 3, at - 3, at) === 0)
        sameAsLeft++;
    // Noise would leave hardly any pixel equal to its neighbour.
    expect(sameAsLeft / (png.width * png.height)).toBeGreaterThan(0.8);
    // The band takes the bottom 43 rows of 450.
    expect(rowBrightness(png, 440)).toBeLessThan(rowBrightness(png, 400) * 0.8);
  });

  it("draws the same picture for the same address and another one for another", async () => {
    const first = await picture("images/noticias/1001-full.png");
    expect((await picture("images/noticias/1001-full.png")).equals(first)).toBe(true);
    const other = readPng(await picture("images/noticias/1002-full.png"));
    expect(other.pixels.equals(readPng(first).pixels)).toBe(false);
  });

  it("draws the map marker on a transparent ground", async () => {
    const png = readPng(await picture("images/icones/local-202.png"));
    const alpha = (x: number, y: number) => png.pixels[(y * 48 + x) * 4 + 3];
    expect([alpha(0, 0), alpha(47, 0), alpha(0, 47), alpha(47, 47)]).toEqual([0, 0, 0, 0]);
    expect(alpha(24, 19)).toBe(255);
    expect(alpha(24, 40)).toBe(255);
  });

  it("still serves the older SVG address of a picture, with the caption of its PNG", async () => {
    const answer = await request(`${standIn().siteBaseUrl}images/historia/igreja-matriz.svg`);
    expect(answer.headers.get("content-type")).toBe("image/svg+xml");
    expect(answer.text).toMatch(/^<svg /);
    expect(answer.text).toContain("<title>Igreja Matriz de São Miguel</title>");
  });

  it("answers 404 for pictures outside a folder of images", async () => {
    for (const path of ["images/solta.png", "imagens/noticias/1001-full.png"])
      expect((await request(standIn().siteBaseUrl + path)).status, path).toBe(404);
  });
});

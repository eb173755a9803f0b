/**
 * PNG files of the stand-in's drawings: pngjs encodes them (8-bit RGB or RGBA, rows filtered
 * with "Sub", deflated at level 6), and a title goes in an iTXt chunk that pngjs cannot write.
 */
import { crc32 } from "node:zlib";
import { PNG } from "pngjs";

export interface PngImage {
  width: number;
  height: number;
  /** 3 for RGB, 4 for RGBA. */
  channels: 3 | 4;
  /** Rows top to bottom, `width * channels` bytes each. */
  pixels: Uint8Array;
  /** A title stored in an iTXt chunk (UTF-8), as image viewers show it. */
  title?: string;
}

const COLOUR_TYPE = { 3: 2, 4: 6 } as const;

/** The signature and the IHDR chunk (length, type, 13 bytes of data, CRC): the title goes next. */
const HEADER_END = 8 + 4 + 4 + 13 + 4;

/** A chunk: length, type, data, and the CRC-32 of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(8 + typed.length);
  out.writeUInt32BE(data.length, 0);
  out.set(typed, 4);
  out.writeUInt32BE(crc32(typed), 4 + typed.length);
  return out;
}

/** iTXt: keyword, NUL, no compression (0, 0), empty language and translated keyword, text. */
const titleChunk = (title: string): Buffer =>
  chunk("iTXt", Buffer.concat([Buffer.from("Title\0\0\0\0\0", "latin1"), Buffer.from(title)]));

/**
 * "Sub" on every row: on flat colours and vertical gradients it leaves runs of zeros, and
 * choosing a filter per row gave no smaller files on the stand-in's pictures, only slower ones.
 */
function pngjsFile({ width, height, channels, pixels }: PngImage): Buffer {
  const colorType = COLOUR_TYPE[channels];
  const image = Object.assign(new PNG(), {
    width,
    height,
    data: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length),
  });
  return PNG.sync.write(image, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: channels === 4,
    bitDepth: 8,
    filterType: 1,
    deflateLevel: 6,
    deflateStrategy: 0,
  });
}

/** The PNG file of an image. */
export function encodePng(image: PngImage): Buffer {
  const { width, height, channels, pixels } = image;
  if (pixels.length !== width * height * channels)
    throw new Error(`expected ${width * height * channels} bytes of pixels, got ${pixels.length}`);
  const file = pngjsFile(image);
  if (!image.title) return file;
  return Buffer.concat([
    file.subarray(0, HEADER_END),
    titleChunk(image.title),
    file.subarray(HEADER_END),
  ]);
}

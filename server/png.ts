/**
 * A small PNG encoder: 8-bit RGB or RGBA, no interlacing, rows filtered with "Sub", the image
 * data deflated at level 6.
 */
import * as zlib from "node:zlib";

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

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE = { 3: 2, 4: 6 } as const;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

/** CRC-32 (the polynomial PNG and zlib use), byte by byte from a table. */
export function tableCrc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// zlib's own CRC-32 is much faster; Node has it from 20.15 on.
const crc32: (data: Uint8Array) => number =
  typeof zlib.crc32 === "function" ? (data) => zlib.crc32(data) : tableCrc32;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function header({ width, height, channels }: PngImage): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bits per sample
  data[9] = COLOUR_TYPE[channels];
  // compression, filter method and interlacing: all 0 (deflate, adaptive, none)
  return chunk("IHDR", data);
}

/** iTXt: keyword, NUL, no compression (0, 0), empty language and translated keyword, text. */
const titleChunk = (title: string): Buffer =>
  chunk("iTXt", Buffer.concat([Buffer.from("Title\0\0\0\0\0", "latin1"), Buffer.from(title)]));

/**
 * Filters every row with "Sub" (each byte less the same channel of the pixel on its left).
 * On flat colours and vertical gradients that leaves runs of zeros; choosing per row between it
 * and "None" gave no smaller files on the stand-in's pictures, only slower ones.
 */
function filterRows({ width, height, channels, pixels }: PngImage): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc(height * (stride + 1));
  for (let row = 0; row < height; row++) {
    const from = row * stride;
    const to = row * (stride + 1);
    out[to] = 1;
    for (let index = 0; index < channels; index++) out[to + 1 + index] = pixels[from + index] ?? 0;
    for (let index = channels; index < stride; index++)
      out[to + 1 + index] = (pixels[from + index] ?? 0) - (pixels[from + index - channels] ?? 0);
  }
  return out;
}

/** The PNG file of an image. */
export function encodePng(image: PngImage): Buffer {
  const { width, height, channels, pixels } = image;
  if (pixels.length !== width * height * channels)
    throw new Error(`expected ${width * height * channels} bytes of pixels, got ${pixels.length}`);
  return Buffer.concat([
    SIGNATURE,
    header(image),
    ...(image.title ? [titleChunk(image.title)] : []),
    chunk("IDAT", zlib.deflateSync(filterRows(image), { level: 6 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

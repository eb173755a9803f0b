/**
 * Reads PNG files back for the stand-in's tests: pngjs decodes the pixels; the chunks (with
 * each CRC checked by zlib), the header, the row filters and the iTXt texts, which pngjs does
 * not show, are read here.
 */
import { crc32, inflateSync } from "node:zlib";
import { PNG } from "pngjs";

export interface PngChunk {
  type: string;
  data: Buffer;
  crcMatches: boolean;
}

export interface ReadPng {
  signatureMatches: boolean;
  chunks: PngChunk[];
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** Compression, filter method and interlacing, in that order. */
  methods: [number, number, number];
  channels: number;
  /** The inflated image data: one filter byte, then the row's bytes, for every row. */
  filtered: Buffer;
  /** The filter type of each row. */
  filters: number[];
  /** Rows top to bottom, without filter bytes. */
  pixels: Buffer;
  /** The iTXt chunk's keyword and text. */
  texts: Map<string, string>;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function readChunks(file: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  for (let at = SIGNATURE.length; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    const stored = file.readUInt32BE(at + 8 + length);
    chunks.push({
      type,
      data,
      crcMatches: crc32(file.subarray(at + 4, at + 8 + length)) === stored,
    });
    at += 12 + length;
  }
  return chunks;
}

/** pngjs gives every image as RGBA: an RGB image's pixels drop the alpha byte again. */
function pixelsOf(file: Buffer, channels: number): Buffer {
  const rgba = PNG.sync.read(file).data;
  if (channels === 4) return rgba;
  const pixels = Buffer.alloc((rgba.length / 4) * channels);
  for (let from = 0, to = 0; from < rgba.length; from += 4, to += channels)
    rgba.copy(pixels, to, from, from + channels);
  return pixels;
}

function readTexts(chunks: PngChunk[]): Map<string, string> {
  const texts = new Map<string, string>();
  for (const { data } of chunks.filter((chunk) => chunk.type === "iTXt")) {
    // keyword NUL, compression flag, method, language NUL, translated keyword NUL, text
    const keywordEnd = data.indexOf(0);
    const languageEnd = data.indexOf(0, keywordEnd + 3);
    const translatedEnd = data.indexOf(0, languageEnd + 1);
    texts.set(data.toString("latin1", 0, keywordEnd), data.toString("utf8", translatedEnd + 1));
  }
  return texts;
}

export function readPng(file: Buffer): ReadPng {
  const chunks = readChunks(file);
  const header = chunks[0]?.type === "IHDR" ? chunks[0].data : Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colourType = header[9] ?? -1;
  const channels = CHANNELS[colourType] ?? 0;
  const filtered = inflateSync(
    Buffer.concat(chunks.filter((chunk) => chunk.type === "IDAT").map((chunk) => chunk.data)),
  );
  const stride = width * channels + 1;
  return {
    signatureMatches: file.subarray(0, SIGNATURE.length).equals(SIGNATURE),
    chunks,
    width,
    height,
    bitDepth: header[8] ?? -1,
    colourType,
    methods: [header[10] ?? -1, header[11] ?? -1, header[12] ?? -1],
    channels,
    filtered,
    filters: Array.from({ length: height }, (_, row) => filtered[row * stride] ?? -1),
    pixels: pixelsOf(file, channels),
    texts: readTexts(chunks),
  };
}

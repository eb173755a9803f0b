/**
 * Reads PNG files back for the stand-in's tests: splits the chunks (checking each CRC with
 * zlib's own), reads the header and undoes the "None" and "Sub" row filters.
 */
import { crc32, inflateSync } from "node:zlib";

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

/** Undoes the row filters; only "None" (0) and "Sub" (1) are known here. */
function unfilter(filtered: Buffer, width: number, height: number, channels: number): Buffer {
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = filtered[row * (stride + 1)];
    if (filter !== 0 && filter !== 1) throw new Error(`row ${row} has filter ${filter}`);
    for (let index = 0; index < stride; index++) {
      const value = filtered[row * (stride + 1) + 1 + index] ?? 0;
      const left =
        filter === 1 && index >= channels ? (pixels[row * stride + index - channels] ?? 0) : 0;
      pixels[row * stride + index] = (value + left) & 0xff;
    }
  }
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
    pixels: unfilter(filtered, width, height, channels),
    texts: readTexts(chunks),
  };
}

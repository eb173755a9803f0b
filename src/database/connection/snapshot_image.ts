/**
 * The bytes of the database on the IndexedDB tier, cut into chunks of a fixed size. A save
 * stores only the chunks that differ from the image saved last (a statistic or a small family
 * changes a few pages, not the whole file), so each save compares the database's bytes with
 * the saved image, chunk by chunk.
 */

/** Bytes per chunk: eight pages of SQLite's default size, below the size at which an engine
 * may keep a stored value outside its own database (Chromium: 64 KiB). */
export const CHUNK_BYTES = 32 * 1024;

/** The database's bytes as they were saved last, as chunks of CHUNK_BYTES (the last one shorter). */
export interface SavedImage {
  readonly byteLength: number;
  readonly chunks: readonly Uint8Array[];
}

/** What a save writes: the new length and the chunks that are new or changed, by index. */
export interface ImageChanges {
  readonly byteLength: number;
  readonly chunkCount: number;
  readonly changed: ReadonlyMap<number, Uint8Array>;
}

export const EMPTY_IMAGE: SavedImage = { byteLength: 0, chunks: [] };

export const chunkCount = (byteLength: number): number => Math.ceil(byteLength / CHUNK_BYTES);

/** Whether two chunks hold the same bytes; compared a word at a time where they are aligned. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.byteLength % 4 === 0) {
    const wordsA = new Uint32Array(a.buffer, a.byteOffset, a.byteLength / 4);
    const wordsB = new Uint32Array(b.buffer, b.byteOffset, b.byteLength / 4);
    for (let at = 0; at < wordsA.length; at++) if (wordsA[at] !== wordsB[at]) return false;
    return true;
  }
  for (let at = 0; at < a.byteLength; at++) if (a[at] !== b[at]) return false;
  return true;
}

/**
 * The chunks of `bytes` (the database as it stands) that differ from `saved`, each copied out
 * of `bytes`, which may be a view of memory that the next statement changes. Null when
 * nothing differs.
 */
export function changesSince(saved: SavedImage, bytes: Uint8Array): ImageChanges | null {
  const count = chunkCount(bytes.byteLength);
  const changed = new Map<number, Uint8Array>();
  for (let index = 0; index < count; index++) {
    const chunk = bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES);
    const before = saved.chunks[index];
    if (before === undefined || !sameBytes(before, chunk)) changed.set(index, chunk.slice());
  }
  if (changed.size === 0 && bytes.byteLength === saved.byteLength) return null;
  return { byteLength: bytes.byteLength, chunkCount: count, changed };
}

/** The image once `changes` have been saved over `saved`. */
export function applyChanges(saved: SavedImage, changes: ImageChanges): SavedImage {
  const chunks = saved.chunks.slice(0, changes.chunkCount);
  for (const [index, chunk] of changes.changed) chunks[index] = chunk;
  return { byteLength: changes.byteLength, chunks };
}

/** The image of `bytes`, cut into chunks (copies, so that `bytes` may change afterwards). */
export function imageOf(bytes: Uint8Array): SavedImage {
  const changes = changesSince(EMPTY_IMAGE, bytes);
  return changes === null ? EMPTY_IMAGE : applyChanges(EMPTY_IMAGE, changes);
}

/** The image's bytes in one piece. */
export function joinImage(image: SavedImage): Uint8Array {
  const bytes = new Uint8Array(image.byteLength);
  image.chunks.forEach((chunk, index) => {
    bytes.set(chunk, index * CHUNK_BYTES);
  });
  return bytes;
}

/**
 * Whether `image` holds a whole SQLite database: every chunk there at its full size (the last
 * one holding the rest), the file's header, and as many pages as the header counts.
 */
export function isWholeDatabase(image: SavedImage): boolean {
  const count = chunkCount(image.byteLength);
  if (image.byteLength === 0 || image.chunks.length !== count) return false;
  const sized = image.chunks.every(
    (chunk, index) =>
      chunk.byteLength ===
      (index < count - 1 ? CHUNK_BYTES : image.byteLength - (count - 1) * CHUNK_BYTES),
  );
  const first = image.chunks[0];
  if (!sized || first === undefined || first.byteLength < 100) return false;
  const magic = new TextDecoder().decode(first.subarray(0, 16));
  const header = new DataView(first.buffer, first.byteOffset, 100);
  const pageSizeField = header.getUint16(16);
  const pageSize = pageSizeField === 1 ? 65_536 : pageSizeField;
  const pages = header.getUint32(28);
  return magic === "SQLite format 3\u0000" && pageSize * pages === image.byteLength;
}

/**
 * The decoded size of the news header's picture at the last start, kept outside the database
 * (in the browser's local storage, one record with the picture's address), so that the next
 * start can give the picture's box its height before the picture has arrived: the news can be
 * shown without waiting for the decode, and nothing moves when the picture comes in. A start
 * whose header picture has another address waits for its decode as before, and keeps its size.
 */

/** The local storage key of the record. */
export const KEPT_PICTURE_SIZE_KEY = "appzelvano.header-picture-size";

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

interface KeptRecord extends PictureSize {
  readonly url: string;
}

const isSize = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value > 0;

function isKeptRecord(value: unknown): value is KeptRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<Record<keyof KeptRecord, unknown>>;
  return typeof record.url === "string" && isSize(record.width) && isSize(record.height);
}

/** The storage, or null where it cannot be had (disabled, refused in this context). */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The size kept for the picture at `url`, or null when none is kept for that address. */
export function keptPictureSize(
  url: string,
  store: Storage | null = storage(),
): PictureSize | null {
  try {
    const text = store?.getItem(KEPT_PICTURE_SIZE_KEY) ?? null;
    const record: unknown = text === null ? null : JSON.parse(text);
    if (!isKeptRecord(record) || record.url !== url) return null;
    return { width: record.width, height: record.height };
  } catch {
    return null;
  }
}

/** Keeps the decoded size of the picture at `url`, in place of the one kept before. */
export function keepPictureSize(
  url: string,
  size: PictureSize,
  store: Storage | null = storage(),
): void {
  if (!isSize(size.width) || !isSize(size.height)) return;
  const record: KeptRecord = { url, width: size.width, height: size.height };
  try {
    store?.setItem(KEPT_PICTURE_SIZE_KEY, JSON.stringify(record));
  } catch {
    // A full or refused storage: the next start waits for the decode, as a first one does.
  }
}

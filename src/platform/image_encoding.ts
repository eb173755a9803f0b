/**
 * Scaling a picked picture down to the requested largest size and re-encoding it as JPEG,
 * with what browsers offer: `createImageBitmap` and a canvas (an OffscreenCanvas where there
 * is one, so that a worker can do the work).
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size that fits `size` into `limit` keeping its proportions; never larger than it was. */
export function fitWithin(size: Size, limit: Size): Size {
  const scale = Math.min(1, limit.width / size.width, limit.height / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The picked file's name with the extension of what it now is: "foto.png" gives "foto.jpg". */
export function jpegFileName(original: string): string {
  const base = original.replace(/^.*[\\/]/, "");
  const stem = base.includes(".") ? base.slice(0, base.lastIndexOf(".")) : base;
  return `${stem === "" ? "imagem" : stem}.jpg`;
}

export interface EncodeRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

/** Paints the bitmap at `size` on white: JPEG has no transparency. */
function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  size: Size,
): void {
  if (context === null) throw new Error("No 2D canvas to encode the picture with.");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

async function canvasJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    paint(canvas.getContext("2d"), bitmap, size);
    return canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  }
  const canvas = Object.assign(document.createElement("canvas"), size);
  paint(canvas.getContext("2d"), bitmap, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error("The picture could not be encoded.")) : resolve(blob),
      "image/jpeg",
      quality / 100,
    ),
  );
}

/** The picture scaled to fit and encoded as JPEG. Fails when it cannot be decoded. */
export async function encodeJpeg(picture: Blob, request: EncodeRequest): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = fitWithin(bitmap, { width: request.maxWidth, height: request.maxHeight });
    const blob = await canvasJpeg(bitmap, size, request.quality);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The messages between the main thread and the picture encoder worker (see worker_rpc.ts). */
import type { WireError } from "../worker_rpc";
import type { EncodeRequest } from "./image_encoding";

export type EncoderProtocol = {
  /**
   * One picture scaled to fit and encoded as JPEG. `fault` is what the test build's settings
   * name (image_encoder_faults.ts); the app's worker reads none.
   */
  encode: {
    args: { picture: Blob; request: EncodeRequest; fault: string | null };
    answer: Uint8Array;
  };
  /** A small copy of an encoded picture, to keep: THUMBNAIL_REQUEST's size, as JPEG. */
  thumbnail: { args: { picture: Blob; fault: string | null }; answer: Uint8Array };
};

/** The largest side of a small copy, in pixels. */
export const THUMBNAIL_MAX_PX = 160;

export const THUMBNAIL_REQUEST: EncodeRequest = {
  maxWidth: THUMBNAIL_MAX_PX,
  maxHeight: THUMBNAIL_MAX_PX,
  quality: 70,
};

/**
 * How long an encoding may take once the worker has begun it. A phone's camera picture takes
 * a second or two to decode, scale and encode; the limit leaves room for a slow phone and is
 * short enough that a stuck encoder does not leave the citizen waiting for long.
 */
export const ENCODER_ANSWER_LIMIT_MS = 30_000;

/** How long a request may go unnamed before the worker is asked once (worker_rpc.ts). */
export const ENCODER_QUIET_LIMIT_MS = 5_000;

/** How often the worker names the requests it holds: a few times within the quiet limit. */
export const ENCODER_HEARTBEAT_MS = ENCODER_QUIET_LIMIT_MS / 4;

/** The failure's text whole, its name included, as the picker shows it. */
export const describeEncoderError = (error: unknown): WireError => ({
  name: "Error",
  message: String(error),
});

/**
 * Encoding a picture in the picture encoder worker, started one way with the other workers: it
 * says it is ready within the start limit (worker_start_limit.ts), then each request has the
 * deadline of worker_rpc.ts. A worker that fails to start, fails, or is taken for gone at its
 * deadline is ended, and the picture is encoded on the main thread instead, as it is where
 * there are no workers; a picture that cannot be read there either fails as it would there.
 */
import { testSettings } from "../config";
import { WorkerClient } from "../worker_rpc";
import { WORKER_START_LIMIT_MS, workerStarted } from "../worker_start_limit";
import {
  ENCODER_ANSWER_LIMIT_MS,
  ENCODER_QUIET_LIMIT_MS,
  type EncoderProtocol,
  THUMBNAIL_REQUEST,
} from "./image_encoder_protocol";
import { type EncodeRequest, encodeJpeg } from "./image_encoding";

/** When the encoder counts as failed: at its start, and for each request. */
export interface EncoderLimits {
  readonly startMs: number;
  readonly quietMs: number;
  readonly answerMs: number;
}

export const ENCODER_LIMITS: EncoderLimits = {
  startMs: WORKER_START_LIMIT_MS,
  quietMs: ENCODER_QUIET_LIMIT_MS,
  answerMs: ENCODER_ANSWER_LIMIT_MS,
};

/** Reads limits from a test setting; the app's own for each it names none that fits. */
export function encoderLimits(setting: unknown): EncoderLimits {
  const given = (setting ?? {}) as Partial<Record<keyof EncoderLimits, unknown>>;
  const pick = (key: keyof EncoderLimits): number => {
    const value = given[key];
    return typeof value === "number" && value > 0 ? value : ENCODER_LIMITS[key];
  };
  return { startMs: pick("startMs"), quietMs: pick("quietMs"), answerMs: pick("answerMs") };
}

/** What one use of the worker is given: its limits, and the fault a browser test asks for. */
export interface EncoderRun {
  readonly limits: EncoderLimits;
  readonly fault: string | null;
}

/** The app's run; in the test build, the one its settings describe. */
export function encoderRun(): EncoderRun {
  const { encoderFault, encoderLimits: limits } = testSettings();
  return {
    limits: encoderLimits(limits),
    fault: typeof encoderFault === "string" ? encoderFault : null,
  };
}

const startEncoder = (): Worker =>
  new Worker(new URL("./image_encoder.worker.ts", import.meta.url), { type: "module" });

/** What the worker is asked: a picture for one of its messages, the fault left out. */
export type EncoderCall =
  | { readonly name: "encode"; readonly picture: Blob; readonly request: EncodeRequest }
  | { readonly name: "thumbnail"; readonly picture: Blob };

/** Asks `call` of the worker with the fault `fault`. */
const ask = (encoder: WorkerClient<EncoderProtocol>, call: EncoderCall, fault: string | null) =>
  call.name === "encode"
    ? encoder.call("encode", { picture: call.picture, request: call.request, fault })
    : encoder.call("thumbnail", { picture: call.picture, fault });

/** Asks `call` of a new worker, ended afterwards whatever happened; fails with the worker. */
export async function encodeInWorker(
  call: EncoderCall,
  { limits, fault }: EncoderRun = encoderRun(),
): Promise<Uint8Array> {
  const worker = startEncoder();
  try {
    const started = workerStarted(worker, "picture encoder", limits.startMs);
    const encoder = new WorkerClient<EncoderProtocol>(worker, {
      deadline: { quietMs: limits.quietMs, answerMs: limits.answerMs },
    });
    const failed = (event: Event) => {
      event.preventDefault();
      encoder.fail(new Error("The picture encoder failed."));
    };
    worker.addEventListener("error", failed);
    worker.addEventListener("messageerror", failed);
    await started;
    return await ask(encoder, call, fault);
  } finally {
    worker.terminate();
  }
}

/** Whether this browser can encode in a worker: workers, and a canvas they can draw on. */
const workersCanEncode = (): boolean =>
  typeof Worker === "function" && typeof OffscreenCanvas === "function";

/** Does `call` in the worker where the browser can, else, or when the worker fails, here. */
async function encodeAnywhere(call: EncoderCall, request: EncodeRequest): Promise<Uint8Array> {
  if (!workersCanEncode()) return encodeJpeg(call.picture, request);
  try {
    return await encodeInWorker(call);
  } catch {
    return encodeJpeg(call.picture, request);
  }
}

/** The picture scaled to fit `request` and encoded as JPEG. */
export const encodePicture = (picture: Blob, request: EncodeRequest): Promise<Uint8Array> =>
  encodeAnywhere({ name: "encode", picture, request }, request);

/** A small copy of an encoded picture (at most THUMBNAIL_MAX_PX on its longer side), as JPEG. */
export const pictureThumbnail = (bytes: Uint8Array): Promise<Uint8Array> =>
  encodeAnywhere(
    { name: "thumbnail", picture: new Blob([bytes.slice()], { type: "image/jpeg" }) },
    THUMBNAIL_REQUEST,
  );

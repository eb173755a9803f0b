/// <reference lib="webworker" />
/** Encodes one picture off the main thread: a Blob in, JPEG bytes (or an error text) out. */
import { announceReady, serve, transferring } from "../worker_rpc";
import { workerScope } from "../worker_scope";
import { beforeEncoding, isEncoderFault } from "./image_encoder_faults";
import {
  describeEncoderError,
  ENCODER_HEARTBEAT_MS,
  type EncoderProtocol,
  THUMBNAIL_REQUEST,
} from "./image_encoder_protocol";
import { type EncodeRequest, encodeJpeg } from "./image_encoding";

// Replaced by the build: true in the browser tests' build alone (see src/config.ts).
declare const __TEST_BUILD__: boolean | undefined;

const scope = workerScope();

/** In the test build, the fault a request asks for; nothing in the app that ships. */
function showFault(fault: string | null): void {
  if (typeof __TEST_BUILD__ === "undefined" || !__TEST_BUILD__) return;
  beforeEncoding(isEncoderFault(fault) ? fault : null);
}

/** The picture encoded for `request`, its bytes handed over rather than copied. */
async function encoded(picture: Blob, request: EncodeRequest, fault: string | null) {
  showFault(fault);
  const bytes = await encodeJpeg(picture, request);
  return transferring(bytes, [bytes.buffer]);
}

serve<EncoderProtocol>(
  scope,
  {
    encode: ({ picture, request, fault }) => encoded(picture, request, fault),
    thumbnail: ({ picture, fault }) => encoded(picture, THUMBNAIL_REQUEST, fault),
  },
  // The heartbeat names the request in hand while the picture is decoded and encoded, so that
  // only a worker that has stopped is taken for gone before the answer limit.
  { describeError: describeEncoderError, heartbeatMs: ENCODER_HEARTBEAT_MS },
);

// The script has loaded and runs: the main thread's start limit is met.
announceReady(scope);

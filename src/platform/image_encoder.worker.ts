/// <reference lib="webworker" />
/** Encodes one picture off the main thread: a Blob in, JPEG bytes (or an error text) out. */
import { type EncodeRequest, encodeJpeg } from "./image_encoding";

export interface EncodeMessage {
  readonly picture: Blob;
  readonly request: EncodeRequest;
}

export type EncodeAnswer =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener("message", (event: MessageEvent<EncodeMessage>) => {
  encodeJpeg(event.data.picture, event.data.request).then(
    (bytes) => scope.postMessage({ ok: true, bytes } satisfies EncodeAnswer, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({ ok: false, message: String(error) } satisfies EncodeAnswer),
  );
});

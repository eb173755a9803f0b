/// <reference lib="webworker" />
/** Encodes one picture off the main thread: a Blob in, JPEG bytes (or an error text) out. */
import { serve, transferring, type WireError } from "../worker_rpc";
import { type EncodeRequest, encodeJpeg } from "./image_encoding";

export type EncoderProtocol = {
  encode: { args: { picture: Blob; request: EncodeRequest }; answer: Uint8Array };
};

const scope = self as unknown as DedicatedWorkerGlobalScope;

serve<EncoderProtocol>(
  scope,
  {
    encode: async ({ picture, request }) => {
      const bytes = await encodeJpeg(picture, request);
      return transferring(bytes, [bytes.buffer]);
    },
  },
  // The failure's text whole, its name included, as the picker shows it.
  { describeError: (error): WireError => ({ name: "Error", message: String(error) }) },
);

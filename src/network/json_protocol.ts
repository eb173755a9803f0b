/** The messages between the main thread and the JSON worker. */
import type { TransferableJson } from "../utils/json";
import type { JsonRequest } from "./json_reader";
import type { NetworkErrorInfo } from "./network_error";

/** The worker's first message, sent as soon as its script runs: it has started. */
export interface JsonWorkerReady {
  readonly id: 0;
  readonly kind: "ready";
}

export interface JsonWorkerRequest {
  readonly id: number;
  readonly request: JsonRequest;
  /** An array is expected: send its elements in slices. */
  readonly list: boolean;
}

export type JsonWorkerResponse =
  | {
      readonly id: number;
      readonly kind: "value";
      readonly value: TransferableJson;
      /** The value holds doubles marked for the journey (see utils/json.ts). */
      readonly marked: boolean;
    }
  | {
      readonly id: number;
      readonly kind: "slice";
      readonly items: readonly TransferableJson[];
      readonly marked: boolean;
    }
  | { readonly id: number; readonly kind: "end" }
  | { readonly id: number; readonly kind: "network"; readonly error: NetworkErrorInfo }
  | {
      readonly id: number;
      readonly kind: "error";
      readonly name: string;
      readonly message: string;
    };

/** The messages between the main thread and the JSON worker. */
import type { TransferableJson } from "../utils/json";
import type { JsonRequest } from "./json_reader";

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
  | { readonly id: number; readonly kind: "status"; readonly status: number }
  | {
      readonly id: number;
      readonly kind: "error";
      readonly name: string;
      readonly message: string;
    };

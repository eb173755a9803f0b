/** The messages between the main thread and the JSON worker. */
import type { TransferableJson } from "../utils/json";
import type { FamilyName } from "./families";
import type { JsonRequest } from "./json_reader";
import type { NetworkErrorInfo } from "./network_error";

/** The worker's first message, sent as soon as its script runs: it has started. */
export interface JsonWorkerReady {
  readonly id: 0;
  readonly kind: "ready";
}

/** One answer to read and send back. */
export interface JsonReadRequest {
  readonly id: number;
  readonly kind: "read";
  readonly request: JsonRequest;
  /** An array is expected: send its elements in slices. */
  readonly list: boolean;
}

/**
 * A whole family to download, decode and prepare the write of: the write's statements go on
 * `port` (to the database worker), and the answer says only which tables it replaces.
 */
export interface JsonFamilyRequest {
  readonly id: number;
  readonly kind: "family";
  readonly family: FamilyName;
  readonly requests: readonly JsonRequest[];
  readonly port: MessagePort;
}

export type JsonWorkerRequest = JsonReadRequest | JsonFamilyRequest;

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
  /** A family's write went to the database worker's port; these are the tables it replaces. */
  | { readonly id: number; readonly kind: "planned"; readonly touched: readonly string[] }
  | { readonly id: number; readonly kind: "network"; readonly error: NetworkErrorInfo }
  | {
      readonly id: number;
      readonly kind: "error";
      readonly name: string;
      readonly message: string;
    };

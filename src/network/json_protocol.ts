/** The messages between the main thread and the JSON worker (see worker_rpc.ts). */
import type { TransferableJson } from "../utils/json";
import { describeError, rebuildError, type WireError } from "../worker_rpc";
import type { FamilyName } from "./families";
import type { JsonRequest } from "./json_reader";
import { NetworkError, type NetworkErrorInfo } from "./network_error";

/** Values travel with their doubles marked, when they hold any (see utils/json.ts). */
interface Marked {
  /** The value holds doubles marked for the journey. */
  readonly marked: boolean;
}

export type JsonProtocol = {
  /** One answer's whole value. */
  value: { args: { request: JsonRequest }; answer: Marked & { value: TransferableJson } };
  /** An answer that is an array, sent in slices of its elements. */
  list: { args: { request: JsonRequest }; slice: Marked & { items: readonly TransferableJson[] } };
  /**
   * A whole family to download, decode and prepare the write of: the write's statements go on
   * `port` (to the database worker), and the answer is only which tables it replaces.
   */
  family: {
    args: { family: FamilyName; requests: readonly JsonRequest[]; port: MessagePort };
    answer: readonly string[];
  };
};

/** A failure as it crosses: a request's failure keeps all it says (see network_error.ts). */
export interface JsonErrorInfo extends WireError {
  readonly network?: NetworkErrorInfo;
}

export const describeJsonError = (error: unknown): JsonErrorInfo =>
  error instanceof NetworkError
    ? { ...describeError(error), network: error.info() }
    : describeError(error);

export const rebuildJsonError = (info: JsonErrorInfo): Error =>
  info.network === undefined ? rebuildError(info) : new NetworkError(info.network);

/** The messages between the main thread and the JSON worker (see worker_rpc.ts). */
import type { TransferableJson } from "../utils/json";
import { describeError, rebuildError, type WireError } from "../worker_rpc";
import type { FamilyName } from "./families";
import type { JsonRequest } from "./json_reader";
import { NetworkError, type NetworkErrorInfo } from "./network_error";
import { STALL_LIMIT_MS } from "./stall_limit";

/**
 * How long a request to the JSON worker may go without a word of it (see worker_rpc.ts) before
 * the worker is asked once, and as long again before it counts as gone: the stall limit. Its
 * own requests to the site have their limits, so a live worker always ends a request itself.
 */
export const JSON_WORKER_QUIET_MS = STALL_LIMIT_MS;

/** How often the JSON worker names the requests it holds: a few times within the quiet limit. */
export const JSON_WORKER_HEARTBEAT_MS = JSON_WORKER_QUIET_MS / 4;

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

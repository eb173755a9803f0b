/**
 * Requests and answers between a thread and a worker (or any message port), typed by one map
 * from message names to what a request carries and what its answer is:
 *
 *     type Protocol = { open: { args: {}; answer: OpenInfo }; list: { args: Q; slice: S } };
 *
 * The client (`WorkerClient`) gives every request an id and matches each answer, slice and
 * failure to its request by that id, whatever the order they arrive in. The worker (`serve`)
 * answers each request through the handler of its name. A failure crosses as plain data (name
 * and message, and whatever a protocol adds) and becomes an Error again on the client's side.
 *
 * A message has an answer (`call`) or a stream of slices ended by the worker (`stream`), so that
 * a large answer can cross in pieces the receiving thread takes one short task at a time.
 *
 * What crosses, in order: the request `{ id, kind: name, args }`; then, for an answer,
 * `{ id, kind: name, answer }`, or for a stream any number of `{ id, kind: "slice", slice }`
 * and `{ id, kind: "end" }`; or instead `{ id, kind: "error", error }`. A worker that has
 * started says so with `{ id: 0, kind: "ready" }` (no request has id 0).
 */

/** A message answered once. */
export interface Exchange {
  readonly args: unknown;
  readonly answer: unknown;
}

/** A message answered with slices, as many as there are, then an end. */
export interface Stream {
  readonly args: unknown;
  readonly slice: unknown;
}

/** The words of the wire itself, which no message may be named. */
type Reserved = "ready" | "slice" | "end" | "error";

/** The messages one worker takes, by name. */
export type Protocol = { readonly [name: string]: Exchange | Stream } & {
  readonly [name in Reserved]?: never;
};

type NamesOf<P, Shape> = { [N in keyof P]: P[N] extends Shape ? N : never }[keyof P] & string;
type ArgsOf<P, N extends keyof P> = P[N] extends { readonly args: infer A } ? A : never;
type AnswerOf<P, N extends keyof P> = P[N] extends { readonly answer: infer A } ? A : never;
type SliceOf<P, N extends keyof P> = P[N] extends { readonly slice: infer S } ? S : never;

/** A failure as it crosses: its name and message, and what a protocol adds to them. */
export interface WireError {
  readonly name: string;
  readonly message: string;
}

export interface WireRequest {
  readonly id: number;
  readonly kind: string;
  readonly args: unknown;
}

export type WireReply<E extends WireError = WireError> =
  | { readonly id: number; readonly kind: string; readonly answer: unknown }
  | { readonly id: number; readonly kind: "slice"; readonly slice: unknown }
  | { readonly id: number; readonly kind: "end" }
  | { readonly id: number; readonly kind: "error"; readonly error: E };

/** The message a worker posts first, once it runs (and has loaded what it needs first). */
export const READY = { id: 0, kind: "ready" } as const;

export const isReady = (data: unknown): boolean =>
  typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === READY.kind;

/** The end of a channel this module posts on and listens to: a Worker, a worker's scope, a port. */
export interface RpcPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** Says that the worker has started (see utils/worker_start_limit.ts). */
export function announceReady(scope: Pick<RpcPort, "postMessage">): void {
  scope.postMessage(READY, []);
}

/** The failure of a request whose name the worker has no handler for. */
export class UnknownMessageError extends Error {
  override readonly name = "UnknownMessageError";
}

/** An Error from its name and message; a TypeError stays one, as the network's failures are. */
export function rebuildError({ name, message }: WireError): Error {
  if (name === "TypeError") return new TypeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The name and message of what was thrown. */
export function describeError(error: unknown): WireError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

interface Waiting {
  /** A reply to this request: its answer, one of its slices, its end or its failure. */
  reply(message: WireReply<WireError>): void;
  /** The channel failed: no reply will come. */
  fail(error: Error): void;
}

export interface ClientOptions<E extends WireError> {
  /** The Error a failure becomes on this side; `rebuildError` when not given. */
  readonly rebuildError?: (info: E) => Error;
}

/** The asking side of a protocol, over one port. */
export class WorkerClient<P extends Protocol, E extends WireError = WireError> {
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();
  #failure: Error | null = null;
  readonly #port: RpcPort;
  readonly #rebuild: (info: E) => Error;

  constructor(port: RpcPort, options: ClientOptions<E> = {}) {
    this.#port = port;
    this.#rebuild = options.rebuildError ?? rebuildError;
    port.addEventListener("message", (event: MessageEvent<WireReply<WireError>>) => {
      const message = event.data;
      const waiting = this.#waiting.get(message?.id);
      if (waiting === undefined) return;
      if (message.kind !== "slice") this.#waiting.delete(message.id);
      waiting.reply(message);
    });
  }

  /** The failure that ended the channel, or null while it works. */
  get failure(): Error | null {
    return this.#failure;
  }

  /** Fails every waiting request, and every later one, with `error`: the worker is gone. */
  fail(error: Error): void {
    this.#failure ??= error;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const request of waiting) request.fail(error);
  }

  #post(name: string, args: unknown, transfer: Transferable[], waiting: Waiting): number {
    const id = this.#nextId++;
    this.#waiting.set(id, waiting);
    try {
      this.#port.postMessage({ id, kind: name, args } satisfies WireRequest, transfer);
    } catch (error) {
      // Arguments that cannot be copied or handed over: the request never left.
      this.#waiting.delete(id);
      throw error;
    }
    return id;
  }

  #failureOf(message: WireReply<WireError>): Error | null {
    return message.kind === "error" && "error" in message
      ? this.#rebuild(message.error as E)
      : null;
  }

  /** Asks `name` with `args` (handing over what `transfer` lists); resolves to its answer. */
  call<N extends NamesOf<P, Exchange>>(
    name: N,
    args: ArgsOf<P, N>,
    transfer: Transferable[] = [],
  ): Promise<AnswerOf<P, N>> {
    if (this.#failure !== null) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      this.#post(name, args, transfer, {
        reply: (message) => {
          const failure = this.#failureOf(message);
          if (failure !== null) reject(failure);
          // The worker answers a request of name N with that name's answer.
          else if ("answer" in message) resolve(message.answer as AnswerOf<P, N>);
        },
        fail: reject,
      });
    });
  }

  /**
   * Asks `name` with `args` when the first slice is asked for; yields its slices as they arrive
   * and ends with the worker's end. A consumer that stops early leaves the rest unread.
   */
  async *stream<N extends NamesOf<P, Stream>>(
    name: N,
    args: ArgsOf<P, N>,
    transfer: Transferable[] = [],
  ): AsyncGenerator<SliceOf<P, N>> {
    if (this.#failure !== null) throw this.#failure;
    type Arrival = { readonly message: WireReply<WireError> } | { readonly failure: Error };
    const arrived: Arrival[] = [];
    let wake: (() => void) | null = null;
    const push = (arrival: Arrival) => {
      arrived.push(arrival);
      wake?.();
    };
    const id = this.#post(name, args, transfer, {
      reply: (message) => push({ message }),
      fail: (failure) => push({ failure }),
    });
    try {
      while (true) {
        const arrival = arrived.shift();
        if (arrival === undefined) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = null;
          continue;
        }
        if ("failure" in arrival) throw arrival.failure;
        const { message } = arrival;
        const failure = this.#failureOf(message);
        if (failure !== null) throw failure;
        if (message.kind === "end") return;
        if ("slice" in message) yield message.slice as SliceOf<P, N>;
      }
    } finally {
      this.#waiting.delete(id);
    }
  }
}

/** A handler's answer or slice together with what to hand over with it (instead of copying). */
export class Transferring<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

export const transferring = <T>(value: T, transfer: Transferable[]): Transferring<T> =>
  new Transferring(value, transfer);

type Sent<T> = T | Transferring<T>;

/** One handler per message: an answer (or its promise), or the slices of a stream. */
export type Handlers<P extends Protocol> = {
  readonly [N in keyof P]: P[N] extends Stream
    ? (args: ArgsOf<P, N>) => AsyncIterable<Sent<SliceOf<P, N>>>
    : (args: ArgsOf<P, N>) => Sent<AnswerOf<P, N>> | Promise<Sent<AnswerOf<P, N>>>;
};

export interface ServeOptions<E extends WireError> {
  /** Answers one request after the other, in the order they arrived, instead of at once. */
  readonly oneAtATime?: boolean;
  /** What a failure crosses as; `describeError` when not given. */
  readonly describeError?: (error: unknown) => E;
}

/** A stream's handler gives an async iterable (an async generator); no answer that crosses is one. */
const isStreamed = (value: unknown): value is AsyncIterable<unknown> =>
  typeof value === "object" && value !== null && Symbol.asyncIterator in value;

/** Answers the requests arriving on `scope` with `handlers`. */
export function serve<P extends Protocol, E extends WireError = WireError>(
  scope: RpcPort,
  handlers: Handlers<P>,
  options: ServeOptions<E> = {},
): void {
  const describe = options.describeError ?? describeError;
  const send = (id: number, kind: string, field: "answer" | "slice", sent: unknown) => {
    const [value, transfer] =
      sent instanceof Transferring ? [sent.value, sent.transfer] : [sent, []];
    scope.postMessage({ id, kind, [field]: value }, transfer);
  };

  async function answer({ id, kind, args }: WireRequest): Promise<void> {
    try {
      const handler = Object.hasOwn(handlers, kind)
        ? (handlers[kind as keyof P] as (args: unknown) => unknown)
        : undefined;
      if (handler === undefined) throw new UnknownMessageError(`No message is named "${kind}".`);
      const result = await handler(args);
      if (!isStreamed(result)) {
        send(id, kind, "answer", result);
        return;
      }
      for await (const slice of result) send(id, "slice", "slice", slice);
      scope.postMessage({ id, kind: "end" }, []);
    } catch (error) {
      scope.postMessage({ id, kind: "error", error: describe(error) }, []);
    }
  }

  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener("message", (event: MessageEvent<WireRequest>) => {
    const request = event.data;
    if (options.oneAtATime) queue = queue.then(() => answer(request));
    else void answer(request);
  });
}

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
 *
 * How a client knows that its worker is gone (a worker that closed itself, crashed or stopped
 * answering raises no event): the worker reports `{ id, kind: "started" }` when it begins a
 * request, and while it holds any request it sends a heartbeat `{ id: 0, kind: "beat", held }`
 * naming the requests it holds; a client's ping `{ id: 0, kind: "ping" }` is answered with a
 * heartbeat at once. A client with a deadline (`ClientOptions.deadline`) takes its worker as
 * gone when a request has gone without a word for the quiet limit, or a started one without its
 * answer for the answer limit, and one ping then brings no word of it either: the ping covers a
 * page frozen in the background, whose timers fire late while the worker's words wait in line.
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
type Reserved = "ready" | "slice" | "end" | "error" | "started" | "beat" | "ping";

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

/** A word of the worker about its requests, which answers none of them. */
export type WireReport =
  | { readonly id: number; readonly kind: "started" }
  | {
      readonly id: 0;
      readonly kind: "beat";
      readonly held: readonly number[];
      /** The ping this heartbeat answers, if it answers one. */
      readonly answering?: number;
    };

/** The client's question whether the worker is there, numbered: a heartbeat answers it. */
export interface WirePing {
  readonly id: 0;
  readonly kind: "ping";
  readonly ping: number;
}

const isPing = (message: unknown): message is WirePing =>
  (message as Partial<WirePing> | null)?.kind === "ping";

/** The timers a deadline or a heartbeat runs on (the real ones, or a test's clock). */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_TIMERS: Timers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The message a worker posts first, once it runs (and has loaded what it needs first). */
export const READY = { id: 0, kind: "ready" } as const;

export const isReady = (data: unknown): boolean =>
  typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === READY.kind;

/** The end of a channel this module posts on and listens to: a Worker, a worker's scope, a port. */
export interface RpcPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** Says that the worker has started (see worker_start_limit.ts). */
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

/** When a client takes its worker as gone (see the module's description). */
export interface Deadline {
  /** How long a request may go without a word of it (its start, a slice, a heartbeat naming it). */
  readonly quietMs: number;
  /**
   * How long a started request may take to be answered, for a worker that answers one request
   * at a time in one task, and so says nothing while it runs one; without it a started request
   * lives as long as the heartbeats name it. The requests behind a running one wait silently.
   */
  readonly answerMs?: number;
  readonly timers?: Timers;
  /** Told once, when the worker is taken as gone; the client has already failed with `error`. */
  readonly gone?: (error: WorkerGoneError) => void;
}

export interface ClientOptions<E extends WireError> {
  /** The Error a failure becomes on this side; `rebuildError` when not given. */
  readonly rebuildError?: (info: E) => Error;
  /** When the worker counts as gone; none: a worker is trusted to answer. */
  readonly deadline?: Deadline;
}

/** The failure of every request of a worker that gave no word of them, even when asked. */
export class WorkerGoneError extends Error {
  override readonly name = "WorkerGoneError";
}

/** What a client's deadline knows of one waiting request. */
interface Heard {
  /** When the last word of it arrived (or when it was sent). */
  heardAt: number;
  /** When the worker said it began it; null before. */
  startedAt: number | null;
}

/** The deadline of one client: which requests are overdue, the one ping, the end. */
class Watchdog {
  readonly #calls = new Map<number, Heard>();
  readonly #timers: Timers;
  #timer: unknown = null;
  /** When the ping was sent, while its heartbeat has not come back. */
  #pingedAt: number | null = null;
  #pings = 0;
  #over = false;

  constructor(
    private readonly deadline: Deadline,
    private readonly ping: (ping: number) => void,
    private readonly expire: () => void,
  ) {
    this.#timers = deadline.timers ?? REAL_TIMERS;
  }

  sent(id: number): void {
    this.#calls.set(id, { heardAt: this.#timers.now(), startedAt: null });
    this.#schedule();
  }

  /** A word of the worker: a report, a slice, or the end of a request. */
  heard(message: WireReply<WireError> | WireReport): void {
    if (this.#over) return;
    const now = this.#timers.now();
    if (message.kind === "beat" && "held" in message) {
      for (const id of message.held) this.#touch(id, now);
      if (this.#pingedAt !== null && message.answering === this.#pings) this.#answered();
      this.#schedule();
      return;
    }
    const call = this.#calls.get(message.id);
    if (call === undefined) return;
    if (message.kind === "started") call.startedAt = now;
    if (message.kind === "started" || message.kind === "slice") call.heardAt = now;
    else this.#settled(message.id, now);
    this.#schedule();
  }

  /** The request will get no word any more (answered, or its client failed). */
  #settled(id: number, now: number): void {
    const call = this.#calls.get(id);
    this.#calls.delete(id);
    // The one running request has ended: the worker takes up those behind it now.
    if (call?.startedAt != null && this.deadline.answerMs !== undefined) {
      for (const other of this.#calls.values()) other.heardAt = now;
    }
  }

  stop(): void {
    this.#over = true;
    this.#calls.clear();
    this.#clear();
  }

  #touch(id: number, now: number): void {
    const call = this.#calls.get(id);
    if (call !== undefined) call.heardAt = now;
  }

  /** When `call` is overdue: its answer's limit once started (one at a time), else its quiet. */
  #due(call: Heard, running: boolean): number {
    const { answerMs, quietMs } = this.deadline;
    if (answerMs === undefined) return call.heardAt + quietMs;
    if (call.startedAt !== null) return call.startedAt + answerMs;
    return running ? Number.POSITIVE_INFINITY : call.heardAt + quietMs;
  }

  #earliestDue(): number {
    const calls = [...this.#calls.values()];
    const running = calls.some((call) => call.startedAt !== null);
    return Math.min(...calls.map((call) => this.#due(call, running)));
  }

  #clear(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedule(): void {
    this.#clear();
    if (this.#over || this.#calls.size === 0) {
      this.#pingedAt = null;
      return;
    }
    const at =
      this.#pingedAt !== null ? this.#pingedAt + this.deadline.quietMs : this.#earliestDue();
    if (at === Number.POSITIVE_INFINITY) return;
    this.#timer = this.#timers.setTimeout(
      () => this.#check(),
      Math.max(0, at - this.#timers.now()),
    );
  }

  #check(): void {
    this.#timer = null;
    if (this.#over) return;
    const now = this.#timers.now();
    if (this.#pingedAt !== null) {
      // The ping's heartbeat did not come back within the quiet limit: nobody is there.
      if (now >= this.#pingedAt + this.deadline.quietMs) this.#end();
      else this.#schedule();
      return;
    }
    if (this.#earliestDue() > now) {
      this.#schedule();
      return;
    }
    this.#pingedAt = now;
    this.#pings += 1;
    this.ping(this.#pings);
    this.#schedule();
  }

  /** The ping's heartbeat: what was overdue when it went and has not been heard since is gone. */
  #answered(): void {
    const pingedAt = this.#pingedAt ?? this.#timers.now();
    this.#pingedAt = null;
    if (this.#earliestDue() <= pingedAt) this.#end();
  }

  #end(): void {
    if (this.#over) return;
    this.stop();
    this.expire();
  }
}

/** The asking side of a protocol, over one port. */
export class WorkerClient<P extends Protocol, E extends WireError = WireError> {
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();
  #failure: Error | null = null;
  readonly #port: RpcPort;
  readonly #rebuild: (info: E) => Error;
  readonly #watchdog: Watchdog | null;

  constructor(port: RpcPort, options: ClientOptions<E> = {}) {
    this.#port = port;
    this.#rebuild = options.rebuildError ?? rebuildError;
    const { deadline } = options;
    this.#watchdog =
      deadline === undefined
        ? null
        : new Watchdog(
            deadline,
            (ping) => this.#port.postMessage({ id: 0, kind: "ping", ping } satisfies WirePing, []),
            () => {
              const error = new WorkerGoneError(
                "The worker gave no word of its requests, even when asked: it is gone.",
              );
              this.fail(error);
              deadline.gone?.(error);
            },
          );
    port.addEventListener("message", (event: MessageEvent<WireReply<WireError> | WireReport>) => {
      const message = event.data;
      if (typeof message !== "object" || message === null) return;
      this.#watchdog?.heard(message);
      if (message.kind === "started" || message.kind === "beat") return;
      const waiting = this.#waiting.get(message.id);
      if (waiting === undefined) return;
      if (message.kind !== "slice") this.#waiting.delete(message.id);
      waiting.reply(message as WireReply<WireError>);
    });
  }

  /** The failure that ended the channel, or null while it works. */
  get failure(): Error | null {
    return this.#failure;
  }

  /** Fails every waiting request, and every later one, with `error`: the worker is gone. */
  fail(error: Error): void {
    this.#failure ??= error;
    this.#watchdog?.stop();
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
    this.#watchdog?.sent(id);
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
      // A consumer that stops early leaves the rest unread: nothing waits for it any more.
      if (this.#waiting.delete(id)) this.#watchdog?.heard({ id, kind: "end" });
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

/** What a handler may say of its request while it works on it. */
export interface CallReports {
  /** The request's timed work begins now (once; for the messages of `ServeOptions.startLate`). */
  started(): void;
}

/** One handler per message: an answer (or its promise), or the slices of a stream. */
export type Handlers<P extends Protocol> = {
  readonly [N in keyof P]: P[N] extends Stream
    ? (args: ArgsOf<P, N>, call: CallReports) => AsyncIterable<Sent<SliceOf<P, N>>>
    : (
        args: ArgsOf<P, N>,
        call: CallReports,
      ) => Sent<AnswerOf<P, N>> | Promise<Sent<AnswerOf<P, N>>>;
};

export interface ServeOptions<E extends WireError> {
  /** Answers one request after the other, in the order they arrived, instead of at once. */
  readonly oneAtATime?: boolean;
  /** Messages answered as they arrive even when `oneAtATime`: they wait, and run no statement. */
  readonly outsideQueue?: readonly string[];
  /**
   * Messages whose handler says itself when its timed work begins (`call.started()`), after a
   * wait that no answer limit counts (for another tab's lock); the others are started when
   * their handler is called.
   */
  readonly startLate?: readonly string[];
  /**
   * How often the heartbeat goes while requests are held (read at each beat, so that a worker
   * may learn it from a request); none when not given.
   */
  readonly heartbeatMs?: number | (() => number);
  readonly timers?: Timers;
  /** What a failure crosses as; `describeError` when not given. */
  readonly describeError?: (error: unknown) => E;
}

/** The heartbeat of a worker: while it holds requests, it names them every `everyMs`. */
class Heartbeat {
  readonly #held = new Set<number>();
  #timer: unknown = null;

  constructor(
    private readonly scope: Pick<RpcPort, "postMessage">,
    private readonly everyMs: number | (() => number) | undefined,
    private readonly timers: Timers,
  ) {}

  hold(id: number): void {
    this.#held.add(id);
    this.#arm();
  }

  release(id: number): void {
    this.#held.delete(id);
  }

  beat(answering?: number): void {
    const beat: WireReport = { id: 0, kind: "beat", held: [...this.#held], answering };
    this.scope.postMessage(beat, []);
  }

  #arm(): void {
    const { everyMs } = this;
    if (this.#timer !== null || everyMs === undefined) return;
    this.#timer = this.timers.setTimeout(
      () => {
        this.#timer = null;
        if (this.#held.size === 0) return;
        this.beat();
        this.#arm();
      },
      typeof everyMs === "number" ? everyMs : everyMs(),
    );
  }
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
  const heartbeat = new Heartbeat(scope, options.heartbeatMs, options.timers ?? REAL_TIMERS);
  const send = (id: number, kind: string, field: "answer" | "slice", sent: unknown) => {
    const [value, transfer] =
      sent instanceof Transferring ? [sent.value, sent.transfer] : [sent, []];
    scope.postMessage({ id, kind, [field]: value }, transfer);
  };
  const reports = (id: number): CallReports => {
    let said = false;
    return {
      started() {
        if (said) return;
        said = true;
        scope.postMessage({ id, kind: "started" } satisfies WireReport, []);
      },
    };
  };

  async function answer({ id, kind, args }: WireRequest): Promise<void> {
    try {
      const handler = Object.hasOwn(handlers, kind)
        ? (handlers[kind as keyof P] as (args: unknown, call: CallReports) => unknown)
        : undefined;
      if (handler === undefined) throw new UnknownMessageError(`No message is named "${kind}".`);
      const call = reports(id);
      if (!options.startLate?.includes(kind)) call.started();
      const result = await handler(args, call);
      if (!isStreamed(result)) {
        send(id, kind, "answer", result);
        return;
      }
      for await (const slice of result) send(id, "slice", "slice", slice);
      scope.postMessage({ id, kind: "end" }, []);
    } catch (error) {
      scope.postMessage({ id, kind: "error", error: describe(error) }, []);
    } finally {
      heartbeat.release(id);
    }
  }

  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener("message", (event: MessageEvent<WireRequest>) => {
    const request = event.data;
    if (isPing(request)) {
      heartbeat.beat(request.ping);
      return;
    }
    heartbeat.hold(request.id);
    if (options.oneAtATime && !options.outsideQueue?.includes(request.kind)) {
      queue = queue.then(() => answer(request));
    } else void answer(request);
  });
}

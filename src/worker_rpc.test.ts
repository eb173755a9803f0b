import { afterEach, describe, expect, it } from "vitest";
import { delivered, TestClock } from "./utils/test_clock";
import {
  announceReady,
  type Handlers,
  isReady,
  type RpcPort,
  serve,
  transferring,
  UnknownMessageError,
  type WireError,
  type WireRequest,
  WorkerClient,
  WorkerGoneError,
} from "./worker_rpc";

type Test = {
  /** Answers `value` after `delayMs`. */
  echo: { args: { value: string; delayMs: number }; answer: string };
  /** Throws an error of `name` (a TypeError for "TypeError") with `message`. */
  fail: { args: { name: string; message: string }; answer: never };
  /** The bytes' length, and the bytes given back doubled, handed over. */
  double: { args: { bytes: Uint8Array }; answer: { received: number; bytes: Uint8Array } };
  /** Answers on the port it was handed. */
  port: { args: { port: MessagePort }; answer: null };
  /** `count` slices of one number each, then a failure when `failAfter` is reached. */
  count: { args: { count: number; failAfter?: number }; slice: number };
};

/** A protocol the worker does not know all of. */
type Wider = Test & { missing: { args: null; answer: null } };

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const handlers: Handlers<Test> = {
  async echo({ value, delayMs }) {
    await delay(delayMs);
    return value;
  },
  fail({ name, message }) {
    if (name === "TypeError") throw new TypeError(message);
    const error = new Error(message);
    error.name = name;
    throw error;
  },
  double({ bytes }) {
    const doubled = bytes.map((byte) => byte * 2);
    return transferring({ received: bytes.length, bytes: doubled }, [doubled.buffer]);
  },
  port({ port }) {
    port.postMessage("over the handed port");
    port.close();
    return null;
  },
  async *count({ count, failAfter }) {
    for (let index = 0; index < count; index++) {
      if (index === failAfter) throw new RangeError(`Stopped at ${index}.`);
      await delay(1);
      yield index;
    }
  },
};

const channels: MessageChannel[] = [];

afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

/** A client and a server on the two ends of a real MessageChannel. */
function connect<E extends WireError = WireError>(options: {
  oneAtATime?: boolean;
  describeError?: (error: unknown) => E;
  rebuildError?: (info: E) => Error;
}) {
  const channel = new MessageChannel();
  channels.push(channel);
  const { port1, port2 } = channel;
  serve<Test, E>(port2 as RpcPort, handlers, options);
  const client = new WorkerClient<Wider, E>(port1 as RpcPort, options);
  port1.start();
  port2.start();
  return { client, port1, port2 };
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

describe("answers", () => {
  const cases = [
    { mode: "at once", oneAtATime: false, order: ["c", "b", "a"] },
    { mode: "one at a time", oneAtATime: true, order: ["a", "b", "c"] },
  ];
  for (const { mode, oneAtATime, order } of cases) {
    it(`reach their own request, answered ${mode}`, async () => {
      const { client } = connect({ oneAtATime });
      const settled: string[] = [];
      const asked = [
        { value: "a", delayMs: 40 },
        { value: "b", delayMs: 20 },
        { value: "c", delayMs: 0 },
      ].map((args) =>
        client.call("echo", args).then((answer) => {
          settled.push(answer);
          return answer;
        }),
      );
      expect(await Promise.all(asked)).toEqual(["a", "b", "c"]);
      expect(settled).toEqual(order);
    });
  }

  it("and slices of streams interleaved with them each reach their own request", async () => {
    const { client } = connect({});
    const [first, answer, second] = await Promise.all([
      collect(client.stream("count", { count: 5 })),
      client.call("echo", { value: "between", delayMs: 2 }),
      collect(client.stream("count", { count: 3 })),
    ]);
    expect(first).toEqual([0, 1, 2, 3, 4]);
    expect(answer).toBe("between");
    expect(second).toEqual([0, 1, 2]);
  });
});

describe("failures", () => {
  const thrown = [
    { name: "TypeError", message: "Failed to fetch", type: TypeError },
    { name: "NotAnArrayError", message: "The answer is not a list.", type: Error },
    { name: "Error", message: "Plain.", type: Error },
  ];
  for (const { name, message, type } of thrown) {
    it(`a ${name} thrown by the handler rejects the call with its name and message`, async () => {
      const { client } = connect({});
      const error = await client.call("fail", { name, message }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect(error).toMatchObject({ name, message });
    });
  }

  it("a protocol's own failure data crosses and is rebuilt by its own rule", async () => {
    class CodedError extends Error {
      constructor(
        message: string,
        readonly code: string,
      ) {
        super(message);
      }
    }
    const { client } = connect<WireError & { code: string }>({
      describeError: (error) => ({ name: "CodedError", message: String(error), code: "E42" }),
      rebuildError: (info) => new CodedError(info.message, info.code),
    });
    const error = await client.call("fail", { name: "X", message: "m" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toMatchObject({ message: "X: m", code: "E42" });
  });

  it("a message the worker has no handler for is answered with an error", async () => {
    const { client } = connect({});
    const error = await client.call("missing", null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: new UnknownMessageError("").name,
      message: 'No message is named "missing".',
    });
    // The channel still works.
    await expect(client.call("echo", { value: "still", delayMs: 0 })).resolves.toBe("still");
  });

  it("arguments that cannot cross fail their request at once; the channel goes on", async () => {
    const { client } = connect({});
    const uncloneable = { value: (() => "a function") as unknown as string, delayMs: 0 };
    await expect(client.call("echo", uncloneable)).rejects.toMatchObject({
      name: "DataCloneError",
    });
    await expect(client.call("echo", { value: "next", delayMs: 0 })).resolves.toBe("next");
    expect(client.failure).toBeNull();
  });

  it("a stream that fails gives its slices so far, then its error", async () => {
    const { client } = connect({});
    const seen: number[] = [];
    const failure = await (async () => {
      for await (const slice of client.stream("count", { count: 5, failAfter: 2 }))
        seen.push(slice);
    })().catch((e: unknown) => e);
    expect(seen).toEqual([0, 1]);
    expect(failure).toMatchObject({ name: "RangeError", message: "Stopped at 2." });
  });

  it("a failed channel rejects what waits and every later request with its failure", async () => {
    const { client } = connect({});
    const waiting = client.call("echo", { value: "late", delayMs: 50 });
    const streaming = collect(client.stream("count", { count: 100 }));
    const gone = new Error("The worker is gone.");
    await delay(5);
    client.fail(gone);
    client.fail(new Error("A second failure."));
    await expect(waiting).rejects.toBe(gone);
    await expect(streaming).rejects.toBe(gone);
    await expect(client.call("echo", { value: "x", delayMs: 0 })).rejects.toBe(gone);
    await expect(collect(client.stream("count", { count: 1 }))).rejects.toBe(gone);
    expect(client.failure).toBe(gone);
  });
});

describe("transfer lists", () => {
  it("hand the request's bytes over, and the answer's back", async () => {
    const { client } = connect({});
    const bytes = new Uint8Array([1, 2, 3]);
    const answer = await client.call("double", { bytes }, [bytes.buffer]);
    // Handed over, not copied: this side's buffer is empty now.
    expect(bytes.byteLength).toBe(0);
    expect(answer).toEqual({ received: 3, bytes: new Uint8Array([2, 4, 6]) });
  });

  it("hand a port over, which the worker answers on", async () => {
    const { client } = connect({});
    const { port1, port2 } = new MessageChannel();
    const heard = new Promise((resolve) => {
      port2.onmessage = (event) => resolve(event.data);
    });
    await client.call("port", { port: port1 }, [port1]);
    expect(await heard).toBe("over the handed port");
    port2.close();
  });
});

describe("the start", () => {
  it("is said with the ready message, which no request waits on", async () => {
    const { client, port1, port2 } = connect({});
    const messages: unknown[] = [];
    port1.addEventListener("message", (event) => messages.push(event.data));
    announceReady(port2 as RpcPort);
    await expect(client.call("echo", { value: "after", delayMs: 0 })).resolves.toBe("after");
    expect(messages.filter(isReady)).toHaveLength(1);
    expect(isReady({ id: 3, kind: "echo", answer: "ready" })).toBe(false);
  });
});

type Held = {
  /** Answers `value` once the test lets it go; `lateStart` says its start itself, when let. */
  hold: { args: { value: string }; answer: string };
  lateStart: { args: { value: string }; answer: string };
};

const QUIET_MS = 1_000;
const ANSWER_MS = 5_000;

/**
 * A client with a deadline on the test's clock, and a worker over a real channel whose requests
 * wait until the test lets them go; `drops` are requests the worker never sees, `silent` a
 * worker that sees nothing at all (gone), `heartbeatMs` how often the worker names what it holds.
 */
function watched(options: {
  answerMs?: number;
  heartbeatMs?: number;
  drops?: readonly string[];
  silent?: boolean;
}) {
  const clock = new TestClock();
  const channel = new MessageChannel();
  channels.push(channel);
  const { port1, port2 } = channel;
  const releases = new Map<string, () => void>();
  const starts = new Map<string, () => void>();
  const waitFor = (value: string) =>
    new Promise<string>((resolve) => releases.set(value, () => resolve(value)));
  const workerSide: RpcPort = {
    postMessage: (message, transfer) => port2.postMessage(message, transfer),
    addEventListener: (type, listener) =>
      port2.addEventListener(type, (event: MessageEvent) => {
        const request = event.data as WireRequest;
        const value = (request.args as { value?: string } | undefined)?.value ?? "";
        if (options.silent || options.drops?.includes(value)) return;
        listener(event);
      }),
  };
  serve<Held>(
    workerSide,
    {
      hold: ({ value }) => waitFor(value),
      lateStart: ({ value }, call) => {
        starts.set(value, () => call.started());
        return waitFor(value);
      },
    },
    { oneAtATime: true, startLate: ["lateStart"], heartbeatMs: options.heartbeatMs, timers: clock },
  );
  const gone: Error[] = [];
  const client = new WorkerClient<Held>(port1 as RpcPort, {
    deadline: {
      quietMs: QUIET_MS,
      answerMs: options.answerMs,
      timers: clock,
      gone: (error) => gone.push(error),
    },
  });
  const pings: number[] = [];
  port2.addEventListener("message", (event: MessageEvent<{ kind: string; ping?: number }>) => {
    if (event.data.kind === "ping") pings.push(event.data.ping ?? 0);
  });
  port1.start();
  port2.start();
  const outcome = (asked: Promise<string>) => {
    const seen: { value: string | Error | null } = { value: null };
    asked.then(
      (answer) => {
        seen.value = answer;
      },
      (error: Error) => {
        seen.value = error;
      },
    );
    return seen;
  };
  return {
    clock,
    client,
    gone,
    outcome,
    pings,
    release: (value: string) => releases.get(value)?.(),
    start: (value: string) => starts.get(value)?.(),
  };
}

describe("a worker that answers one request at a time", () => {
  it("answers the messages named outside its queue while a queued one waits", async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    const { port1, port2 } = channel;
    let release: () => void = () => undefined;
    const order: string[] = [];
    serve<Held>(
      port2 as RpcPort,
      {
        hold: ({ value }) =>
          new Promise<string>((resolve) => {
            release = () => resolve(value);
          }),
        lateStart: ({ value }) => value,
      },
      { oneAtATime: true, outsideQueue: ["lateStart"] },
    );
    const client = new WorkerClient<Held>(port1 as RpcPort);
    port1.start();
    port2.start();
    const held = client.call("hold", { value: "na fila" }).then((value) => order.push(value));
    await client.call("lateStart", { value: "fora da fila" }).then((value) => order.push(value));
    release();
    await held;
    expect(order).toEqual(["fora da fila", "na fila"]);
  });
});

describe("a client with a deadline", () => {
  it("never fails a long request the heartbeats name, however long it takes", async () => {
    const { clock, client, gone, outcome, release } = watched({ heartbeatMs: QUIET_MS / 4 });
    const long = outcome(client.call("hold", { value: "longa" }));
    await delivered();
    for (let step = 0; step < 40; step++) {
      clock.advance(QUIET_MS / 2);
      await delivered();
    }
    expect(long.value).toBeNull();
    release("longa");
    await delivered();
    expect(long.value).toBe("longa");
    expect(gone).toEqual([]);
    expect(client.failure).toBeNull();
  });

  const goneCases = [
    { what: "a worker gone silent", silent: true, drops: [] },
    { what: "a request the worker never got, while it beats for the others", drops: ["perdida"] },
  ];
  for (const { what, silent, drops } of goneCases) {
    it(`fails every waiting request, once, after one ping: ${what}`, async () => {
      const { clock, client, gone, outcome, pings } = watched({
        heartbeatMs: QUIET_MS / 4,
        silent,
        drops,
      });
      const lost = outcome(client.call("hold", { value: "perdida" }));
      const other = outcome(client.call("hold", { value: "outra" }));
      await delivered();
      clock.advance(QUIET_MS - 1);
      await delivered();
      expect(lost.value).toBeNull();
      for (let step = 0; step < 4; step++) {
        clock.advance(QUIET_MS / 2);
        await delivered();
      }
      expect(pings).toEqual([1]);
      expect(lost.value).toBeInstanceOf(WorkerGoneError);
      expect(other.value).toBeInstanceOf(WorkerGoneError);
      expect(gone).toHaveLength(1);
      await expect(client.call("hold", { value: "depois" })).rejects.toBeInstanceOf(
        WorkerGoneError,
      );
    });
  }

  it("keeps the requests of a page whose timers fired late: the ping finds their words", async () => {
    const { clock, client, gone, outcome, release } = watched({ heartbeatMs: QUIET_MS / 4 });
    const waiting = outcome(client.call("hold", { value: "congelada" }));
    await delivered();
    // Frozen for ten quiet limits: the heartbeat and the check fire late, in one task.
    clock.freeze(QUIET_MS * 10);
    await delivered();
    for (let step = 0; step < 4; step++) {
      clock.advance(QUIET_MS / 2);
      await delivered();
    }
    release("congelada");
    await delivered();
    expect(waiting.value).toBe("congelada");
    expect(gone).toEqual([]);
  });

  it("gives a started request of a worker that runs one at a time its answer limit", async () => {
    const { clock, client, gone, outcome, release } = watched({ answerMs: ANSWER_MS });
    const running = outcome(client.call("hold", { value: "corre" }));
    const behind = outcome(client.call("hold", { value: "espera" }));
    await delivered();
    // No heartbeat at all: the one running says nothing, those behind it wait without a word.
    clock.advance(ANSWER_MS - 1);
    await delivered();
    release("corre");
    await delivered();
    expect(running.value).toBe("corre");
    expect(behind.value).toBeNull();
    clock.advance(ANSWER_MS);
    await delivered();
    clock.advance(QUIET_MS);
    await delivered();
    // Past its answer limit and the ping's wait, the worker answering pings but not it: gone.
    expect(behind.value).toBeInstanceOf(WorkerGoneError);
    expect(gone).toHaveLength(1);
  });

  it("counts a request's answer limit from when the worker starts its timed work", async () => {
    const { clock, client, gone, outcome, release, start } = watched({
      answerMs: ANSWER_MS,
      heartbeatMs: QUIET_MS / 4,
    });
    const opening = outcome(client.call("lateStart", { value: "abre" }));
    await delivered();
    // Waiting for a lock, long: the heartbeats name it.
    for (let step = 0; step < 30; step++) {
      clock.advance(QUIET_MS / 2);
      await delivered();
    }
    expect(opening.value).toBeNull();
    start("abre");
    await delivered();
    clock.advance(ANSWER_MS - 1);
    await delivered();
    release("abre");
    await delivered();
    expect(opening.value).toBe("abre");
    expect(gone).toEqual([]);
    const second = outcome(client.call("lateStart", { value: "outra" }));
    await delivered();
    start("outra");
    await delivered();
    clock.advance(ANSWER_MS + QUIET_MS);
    await delivered();
    expect(second.value).toBeInstanceOf(WorkerGoneError);
  });
});

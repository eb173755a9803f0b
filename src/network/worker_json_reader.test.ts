import { describe, expect, it } from "vitest";
import type { JsonValue } from "../utils/json";
import { delivered, TestClock } from "../utils/test_clock";
import { type RpcPort, serve, type WireReply, type WireRequest } from "../worker_rpc";
import { workerStarted } from "../worker_start_limit";
import type { JsonProtocol } from "./json_protocol";
import type { HttpClient } from "./json_reader";
import { DEFAULT_LIMITS } from "./stall_limit";
import { workerJsonReader } from "./worker_json_reader";

const ITEMS = Array.from({ length: 1200 }, (_, id) => ({ id }));
const list = { url: "http://127.0.0.1/lista.php", limits: DEFAULT_LIMITS };
const single = { url: "http://127.0.0.1/objeto.php", limits: DEFAULT_LIMITS };
/** The start limit of the readers below: a silent worker fails after it. */
const START_LIMIT_MS = 100;

/** Answers on the main thread: the list above, or one object. */
const client: HttpClient = async (url) =>
  new Response(JSON.stringify(url.endsWith("lista.php") ? ITEMS : { id: 7 }), {
    headers: { "content-type": "application/json; charset=utf-8" },
  });

/**
 * Node has no Web Workers: this stands in for one whose script never loaded (`error` at once),
 * or that sends the first slice of a list and then a message that cannot be read, or whose
 * script never arrives (silent: no message and no error, ever).
 */
class FailingWorker extends EventTarget {
  terminated = false;

  constructor(private readonly failure: "error" | "after first slice" | "silent") {
    super();
  }

  postMessage(message: WireRequest): void {
    if (this.failure === "silent") return;
    setTimeout(() => {
      if (this.failure === "after first slice" && message.kind === "list") {
        const slice: WireReply = {
          id: message.id,
          kind: "slice",
          slice: { items: ITEMS.slice(0, 500), marked: false },
        };
        this.dispatchEvent(new MessageEvent("message", { data: slice }));
        this.dispatchEvent(new Event("messageerror"));
      } else this.dispatchEvent(new Event("error"));
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function readAll(items: AsyncIterable<readonly JsonValue[]>): Promise<JsonValue[]> {
  const all: JsonValue[] = [];
  for await (const slice of items) all.push(...slice);
  return all;
}

describe("a JSON worker that fails", () => {
  const failures = [
    { what: "a script that does not load", failure: "error" },
    { what: "an unreadable message in the middle of a list", failure: "after first slice" },
    { what: "no word from it within the start limit", failure: "silent" },
  ] as const;

  for (const { what, failure } of failures) {
    it(`after ${what}, every request is done on the main thread, whole and once`, async () => {
      const workers: FailingWorker[] = [];
      const reader = workerJsonReader(
        client,
        (limitMs) => {
          const worker = new FailingWorker(failure);
          workers.push(worker);
          const started = worker as unknown as Worker;
          return { worker: started, started: workerStarted(started, "JSON worker", limitMs) };
        },
        START_LIMIT_MS,
      );
      const [items, value] = await Promise.all([
        readAll(reader.getList(list)),
        reader.getValue(single),
      ]);
      expect(items).toEqual(ITEMS);
      expect(value).toEqual({ id: 7 });
      // Later requests do not wait for a worker either.
      expect(await readAll(reader.getList(list))).toEqual(ITEMS);
      expect(workers).toHaveLength(1);
      expect(workers[0]?.terminated).toBe(true);
    });
  }

  it("without a worker at all, reads on the main thread", async () => {
    const reader = workerJsonReader(client, () => {
      throw new Error("Workers are not available");
    });
    expect(await reader.getValue(single)).toEqual({ id: 7 });
    expect(await readAll(reader.getList(list))).toEqual(ITEMS);
  });
});

/** The statements a prepared family posts on its port (what a database worker would run). */
const PLANNED = { statements: [{ sql: "DELETE FROM news", rows: [[]] }] };

/**
 * A JSON worker that has started and answers through the real serve over a real channel, on
 * the test's clock; what it does with the news family: answer it, keep working on it for a
 * long time (its heartbeat naming it), never see it (dropped), or post its prepared write and
 * then close itself, as `self.close()` does: nothing arrives from it any more.
 */
type NewsFault = "answers" | "works long" | "drops it" | "posts, then closes";

function liveWorker(fault: NewsFault, clock: TestClock) {
  const { port1, port2 } = new MessageChannel();
  let closed = false;
  const portClosed: string[] = [];
  let finishLong: () => void = () => undefined;
  const scope: RpcPort = {
    postMessage: (message, transfer) => {
      if (!closed) port2.postMessage(message, transfer);
    },
    addEventListener: (type, listener) =>
      port2.addEventListener(type, (event: MessageEvent<WireRequest>) => {
        const { family, port } = (event.data.args ?? {}) as { family?: string; port?: MessagePort };
        port?.addEventListener("close", () => portClosed.push(family ?? ""));
        if (closed || (fault === "drops it" && family === "news")) return;
        listener(event);
      }),
  };
  serve<JsonProtocol>(
    scope,
    {
      value: () => ({ value: { id: 7 }, marked: false }),
      async *list() {
        yield { items: ITEMS, marked: false };
      },
      async family({ family, port }) {
        if (family !== "news") {
          port.postMessage(PLANNED);
          return ["configuration"];
        }
        if (fault === "works long") await new Promise<void>((done) => (finishLong = done));
        port.postMessage(PLANNED);
        if (fault === "posts, then closes") {
          closed = true;
          await new Promise(() => undefined);
        }
        return ["news"];
      },
    },
    { heartbeatMs: QUIET_MS / 4, timers: clock },
  );
  port1.start();
  port2.start();
  const worker = Object.assign(port1, { terminate: () => port1.close() }) as unknown as Worker;
  return { worker, portClosed, finishLong: () => finishLong() };
}

const QUIET_MS = 1_000;

describe("a JSON worker that is gone without a word", () => {
  const cases: { fault: NewsFault; failedOver: boolean }[] = [
    { fault: "answers", failedOver: false },
    { fault: "works long", failedOver: false },
    { fault: "drops it", failedOver: true },
    { fault: "posts, then closes", failedOver: true },
  ];
  for (const { fault, failedOver } of cases) {
    it(`${fault}: the news ${failedOver ? "is failed over, its port closed" : "stays in the worker"}`, async () => {
      const clock = new TestClock();
      const live = liveWorker(fault, clock);
      const fetched: string[] = [];
      const counting: HttpClient = (url, init) => {
        fetched.push(String(url));
        return client(url, init);
      };
      const reader = workerJsonReader(
        counting,
        () => ({ worker: live.worker, started: Promise.resolve() }),
        START_LIMIT_MS,
        { quietMs: QUIET_MS, timers: clock },
      );
      const settings = await reader.planFamily?.("configuration", [single]);
      const plan = reader.planFamily?.("news", [single]);
      // A family already answered has its port with the database worker: it stays there.
      expect(settings?.touched).toEqual(["configuration"]);
      const settled: { value: unknown } = { value: "waiting" };
      void plan?.then((value) => {
        settled.value = value;
      });
      for (let step = 0; step < 40 && settled.value === "waiting"; step++) {
        clock.advance(QUIET_MS / 2);
        await delivered();
        if (step === 30) live.finishLong();
      }
      if (failedOver) {
        expect(settled.value).toBeNull();
        expect(live.portClosed).toEqual(["news"]);
        // Every later request is done here.
        expect(await reader.getValue(single)).toEqual({ id: 7 });
        expect(fetched).toEqual([single.url]);
      } else {
        expect(settled.value).toMatchObject({ touched: ["news"] });
        expect(live.portClosed).toEqual([]);
        expect(await reader.getValue(single)).toEqual({ id: 7 });
        expect(fetched).toEqual([]);
      }
    });
  }
});

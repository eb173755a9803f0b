import { describe, expect, it } from "vitest";
import type { JsonValue } from "../utils/json";
import { workerStarted } from "../utils/worker_start_limit";
import type { WireReply, WireRequest } from "../worker_rpc";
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

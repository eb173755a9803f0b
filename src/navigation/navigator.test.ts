import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACK_BUTTON, ESCAPE_KEY } from "../platform/back_handlers";
import { drawnKeys, ENTER_MS, LEAVE_MS, type RouteSettings, StackNavigator } from "./navigator";

/** A navigator over a fake route factory, with timers run by hand and a fake dialog layer. */
function setUp(options: { known?: readonly string[] } = {}) {
  const known = options.known ?? ["/", "/news", "/events", "/article"];
  const generated: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const layers: string[] = [];
  let exits = 0;
  const prepared: string[] = [];
  const shown: string[] = [];
  const navigator = new StackNavigator({
    generate(settings: RouteSettings) {
      if (!known.includes(settings.name)) throw new Error(`unknown ${settings.name}`);
      generated.push(settings.name);
      return createElement("div", null, settings.name);
    },
    prepare(settings: RouteSettings) {
      if (!known.includes(settings.name)) throw new Error(`unknown ${settings.name}`);
      prepared.push(settings.name);
      return {
        element: createElement("div", null, settings.name),
        shown: () => shown.push(settings.name),
      };
    },
    initialRoute: { name: "/" },
    closeTopLayer: () => layers.pop() !== undefined,
    exit: () => {
      exits++;
    },
    schedule: (run, ms) => {
      timers.push({ run, ms });
    },
  });
  const flush = () => {
    while (timers.length > 0) timers.shift()?.run();
  };
  const statuses = () => navigator.entries.map((entry) => `${entry.name}:${entry.status}`);
  return {
    navigator,
    generated,
    prepared,
    shown,
    timers,
    layers,
    flush,
    statuses,
    exits: () => exits,
  };
}

describe("StackNavigator", () => {
  describe("a route prepared ahead of its navigation", () => {
    it("is mounted above the stack but is not part of it, and counts nothing", () => {
      const t = setUp();
      t.navigator.prepare({ name: "/news" });
      expect(t.statuses()).toEqual(["/:shown", "/news:prepared"]);
      expect(t.navigator.routeNames).toEqual(["/"]);
      expect(t.prepared).toEqual(["/news"]);
      expect(t.shown).toEqual([]);
      expect(t.generated).toEqual(["/"]);
    });

    it("is taken, in place and with its key, by the navigation to it, which counts it then", async () => {
      const t = setUp();
      t.navigator.prepare({ name: "/news" });
      const key = t.navigator.entries[1]?.key;
      void t.navigator.popAndPush({ name: "/news" });
      expect(t.statuses()).toEqual(["/:replaced", "/news:entering"]);
      expect(t.navigator.entries[1]?.key).toBe(key);
      expect(t.shown).toEqual(["/news"]);
      expect(t.generated).toEqual(["/"]);
      t.flush();
      expect(t.statuses()).toEqual(["/news:shown"]);
      expect(t.navigator.routeNames).toEqual(["/news"]);
    });

    it.each([
      ["another route", { name: "/events" }],
      ["the same route with an argument", { name: "/news", arguments: 1 }],
    ])("is not taken by a navigation to %s", (_case, settings: RouteSettings) => {
      const t = setUp();
      t.navigator.prepare({ name: "/news" });
      void t.navigator.push(settings);
      expect(t.statuses()).toEqual(["/:shown", "/news:prepared", `${settings.name}:entering`]);
      expect(t.generated).toEqual(["/", settings.name]);
      expect(t.shown).toEqual([]);
    });

    describe("its showing, held back by its parts", () => {
      afterEach(() => {
        vi.useRealTimers();
        vi.unstubAllGlobals();
      });

      /** Frames and timers by hand: a frame is a timer of its own. */
      function withFrames() {
        vi.useFakeTimers();
        vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) =>
          setTimeout(() => run(0), 16),
        );
        const t = setUp();
        const settled = (promise: Promise<void>) => {
          const state = { done: false };
          void promise.then(() => {
            state.done = true;
          });
          return state;
        };
        return { ...t, settled };
      }

      it("waits for its gate, which only the prepared route has", async () => {
        const t = withFrames();
        t.navigator.prepare({ name: "/news" });
        const key = t.navigator.entries[1]?.key ?? -1;
        const gate = t.navigator.revealGateOf(key);
        const release = gate?.hold();
        const showable = t.settled(t.navigator.whenShowable("/news", 60_000));
        await vi.advanceTimersByTimeAsync(1000);
        expect(showable.done).toBe(false);
        release?.();
        await vi.advanceTimersByTimeAsync(100);
        expect(showable.done).toBe(true);
        void t.navigator.popAndPush({ name: "/news" });
        expect(t.navigator.revealGateOf(key)).toBeNull();
      });

      it.each([
        ["nothing is prepared", null],
        ["another route is prepared", "/events"],
      ])("is at once when %s", async (_case, prepared) => {
        const t = withFrames();
        if (prepared !== null) {
          t.navigator.prepare({ name: prepared });
          t.navigator.revealGateOf(t.navigator.entries[1]?.key ?? -1)?.hold();
        }
        const showable = t.settled(t.navigator.whenShowable("/news", 60_000));
        await vi.advanceTimersByTimeAsync(0);
        expect(showable.done).toBe(true);
      });

      it("comes at the limit when its parts keep holding it", async () => {
        const t = withFrames();
        t.navigator.prepare({ name: "/news" });
        t.navigator.revealGateOf(t.navigator.entries[1]?.key ?? -1)?.hold();
        const showable = t.settled(t.navigator.whenShowable("/news", 1000));
        await vi.advanceTimersByTimeAsync(999);
        expect(showable.done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(showable.done).toBe(true);
      });
    });

    it("leaves a route that cannot be built to its navigation, which then fails", async () => {
      const t = setUp();
      t.navigator.prepare({ name: "/nowhere" });
      expect(t.statuses()).toEqual(["/:shown"]);
      await expect(t.navigator.push({ name: "/nowhere" })).rejects.toThrow("unknown /nowhere");
    });
  });

  it("generates the initial route once, shown", () => {
    const t = setUp();
    expect(t.generated).toEqual(["/"]);
    expect(t.statuses()).toEqual(["/:shown"]);
  });

  it("pushes on top, covers the screen below once the entering transition is over", () => {
    const t = setUp();
    void t.navigator.push({ name: "/news" });
    expect(t.statuses()).toEqual(["/:shown", "/news:entering"]);
    expect(t.timers.map((timer) => timer.ms)).toEqual([ENTER_MS]);
    t.flush();
    expect(t.statuses()).toEqual(["/:covered", "/news:shown"]);
    expect(t.navigator.routeNames).toEqual(["/", "/news"]);
  });

  it("keeps the same name several times and walks back through them", async () => {
    const t = setUp();
    void t.navigator.push({ name: "/news" });
    void t.navigator.push({ name: "/events" });
    void t.navigator.push({ name: "/news" });
    t.flush();
    expect(t.navigator.routeNames).toEqual(["/", "/news", "/events", "/news"]);
    expect(t.statuses()).toEqual(["/:covered", "/news:covered", "/events:covered", "/news:shown"]);
    t.navigator.back();
    expect(t.navigator.routeNames).toEqual(["/", "/news", "/events"]);
    expect(t.statuses()).toEqual(["/:covered", "/news:covered", "/events:shown", "/news:leaving"]);
    t.flush();
    expect(t.statuses()).toEqual(["/:covered", "/news:covered", "/events:shown"]);
    t.navigator.back();
    t.flush();
    expect(t.navigator.routeNames).toEqual(["/", "/news"]);
  });

  it("completes a push with the result of its pop", async () => {
    const t = setUp();
    const result = t.navigator.push({ name: "/article" });
    t.flush();
    expect(t.navigator.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(t.timers.map((timer) => timer.ms)).toEqual([LEAVE_MS]);
  });

  it("closes an open dialog or drawer before popping a route", () => {
    const t = setUp();
    void t.navigator.push({ name: "/news" });
    t.flush();
    t.layers.push("drawer");
    t.navigator.back();
    expect(t.layers).toEqual([]);
    expect(t.navigator.routeNames).toEqual(["/", "/news"]);
    t.navigator.back();
    expect(t.navigator.routeNames).toEqual(["/"]);
  });

  it("leaves the app on a back action at the root with nothing open", () => {
    const t = setUp();
    t.layers.push("dialog");
    t.navigator.back();
    expect(t.exits()).toBe(0);
    t.navigator.back();
    expect(t.exits()).toBe(1);
    expect(t.navigator.routeNames).toEqual(["/"]);
  });

  it("never leaves the app on an Escape: at the root with nothing open it does nothing", () => {
    const t = setUp();
    void t.navigator.push({ name: "/news" });
    t.flush();
    t.layers.push("drawer");
    t.navigator.back(ESCAPE_KEY);
    expect(t.layers).toEqual([]);
    t.navigator.back(ESCAPE_KEY);
    t.flush();
    expect(t.navigator.routeNames).toEqual(["/"]);
    t.navigator.back(ESCAPE_KEY);
    t.navigator.back(ESCAPE_KEY);
    expect(t.exits()).toBe(0);
    expect(t.navigator.routeNames).toEqual(["/"]);
    t.navigator.back(BACK_BUTTON);
    expect(t.exits()).toBe(1);
  });

  it("replaces the top route on pop-and-push when nothing is open", async () => {
    const t = setUp();
    void t.navigator.popAndPush({ name: "/news" });
    expect(t.navigator.routeNames).toEqual(["/news"]);
    expect(t.statuses()).toEqual(["/:replaced", "/news:entering"]);
    t.flush();
    expect(t.statuses()).toEqual(["/news:shown"]);
    t.navigator.back();
    expect(t.exits()).toBe(1);
  });

  it("pushes on top on pop-and-push when the pop only closed the drawer", () => {
    const t = setUp();
    void t.navigator.popAndPush({ name: "/news" });
    t.flush();
    t.layers.push("drawer");
    void t.navigator.popAndPush({ name: "/events" });
    t.flush();
    expect(t.layers).toEqual([]);
    expect(t.navigator.routeNames).toEqual(["/news", "/events"]);
  });

  it("changes nothing when the route cannot be built", async () => {
    const t = setUp();
    t.layers.push("drawer");
    await expect(t.navigator.push({ name: "/nowhere" })).rejects.toThrow("unknown /nowhere");
    await expect(t.navigator.popAndPush({ name: "/nowhere" })).rejects.toThrow();
    expect(t.layers).toEqual(["drawer"]);
    expect(t.statuses()).toEqual(["/:shown"]);
    expect(t.timers).toEqual([]);
  });

  it("notifies subscribers of every change and stops after unsubscribing", () => {
    const t = setUp();
    let calls = 0;
    const stop = t.navigator.subscribe(() => {
      calls++;
    });
    void t.navigator.push({ name: "/news" });
    t.flush();
    expect(calls).toBe(2);
    stop();
    t.navigator.pop();
    expect(calls).toBe(2);
  });

  it("does not cover the screen below an entry popped during its entering transition", () => {
    const t = setUp();
    void t.navigator.push({ name: "/news" });
    t.navigator.pop();
    t.flush();
    expect(t.statuses()).toEqual(["/:shown"]);
  });

  describe("which routes are drawn", () => {
    const drawn = (t: ReturnType<typeof setUp>) => {
      const keys = drawnKeys(t.navigator.entries);
      return t.navigator.entries.filter((entry) => keys.has(entry.key)).map((e) => e.name);
    };

    it("draws only the top two routes of a stack that grows, whatever its length", () => {
      const t = setUp();
      for (let i = 0; i < 30; i++) {
        void t.navigator.push({ name: i % 2 === 0 ? "/news" : "/events" });
        t.flush();
        expect(drawnKeys(t.navigator.entries).size).toBe(2);
      }
      expect(t.navigator.routeNames).toHaveLength(31);
      expect(drawn(t)).toEqual(["/news", "/events"]);
    });

    it("draws again the route that a pop brings just below the top, without building it", () => {
      const t = setUp();
      for (const name of ["/news", "/events", "/article"]) {
        void t.navigator.push({ name });
        t.flush();
      }
      expect(drawn(t)).toEqual(["/events", "/article"]);
      const generated = t.generated.length;
      t.navigator.pop();
      // The leaving route is still on screen; the one under the new top is drawn at once.
      expect(drawn(t)).toEqual(["/news", "/events", "/article"]);
      t.flush();
      expect(drawn(t)).toEqual(["/news", "/events"]);
      expect(t.generated.length).toBe(generated);
    });

    it("draws the routes on their way out and the prepared one", () => {
      const t = setUp();
      for (const name of ["/news", "/events"]) {
        void t.navigator.push({ name });
        t.flush();
      }
      t.navigator.prepare({ name: "/article" });
      void t.navigator.popAndPush({ name: "/news" });
      expect(t.statuses()).toEqual([
        "/:covered",
        "/news:covered",
        "/events:replaced",
        "/article:prepared",
        "/news:entering",
      ]);
      expect(drawn(t)).toEqual(["/news", "/events", "/article", "/news"]);
    });
  });
});

import { describe, expect, it } from "vitest";
import { type CacheablePage, letGoInPageCache } from "./page_cache";

/** A page whose transition events the test sends, as the browser does. */
function page() {
  const listeners = new Map<string, ((event: PageTransitionEvent) => void)[]>();
  const target: CacheablePage = {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const send = (type: "pagehide" | "pageshow", persisted: boolean) => {
    const event = { type, persisted } as PageTransitionEvent;
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { target, send };
}

function watched() {
  const done: string[] = [];
  const { target, send } = page();
  letGoInPageCache(
    {
      endWorkers: () => done.push("end workers"),
      leave: () => done.push("leave"),
      reload: () => done.push("reload"),
    },
    target,
  );
  return { done, send };
}

describe("letting go of the database in the back-forward cache", () => {
  it("ends the workers, then gives the tab lock back, and reloads when shown again", () => {
    const { done, send } = watched();
    send("pagehide", true);
    expect(done).toEqual(["end workers", "leave"]);
    send("pageshow", true);
    expect(done).toEqual(["end workers", "leave", "reload"]);
  });

  it("does nothing for a page hidden and shown outside the cache", () => {
    const { done, send } = watched();
    send("pagehide", false);
    send("pageshow", true);
    send("pageshow", false);
    expect(done).toEqual([]);
    // The control: the same page going into the cache lets go.
    send("pagehide", true);
    expect(done).toEqual(["end workers", "leave"]);
  });
});

import { describe, expect, it } from "vitest";
import { BackHandlers } from "./back_handlers";

describe("back handlers", () => {
  it("calls only the newest handler and falls back to the previous one when it leaves", () => {
    const calls: string[] = [];
    const handlers = new BackHandlers();
    handlers.add(() => calls.push("navigator"));
    const removeDialog = handlers.add(() => calls.push("dialog"));
    handlers.dispatch();
    removeDialog();
    handlers.dispatch();
    expect(calls).toEqual(["dialog", "navigator"]);
  });

  it("removes exactly one subscription even when the same function was added twice", () => {
    const calls: number[] = [];
    const handler = (): void => {
      calls.push(calls.length);
    };
    const handlers = new BackHandlers();
    const first = handlers.add(handler);
    handlers.add(handler);
    first();
    first();
    expect(handlers.dispatch()).toBe(true);
    expect(calls).toEqual([0]);
  });

  it("reports when nobody takes the back action", () => {
    const handlers = new BackHandlers();
    const remove = handlers.add(() => undefined);
    remove();
    expect(handlers.isEmpty).toBe(true);
    expect(handlers.dispatch()).toBe(false);
  });
});

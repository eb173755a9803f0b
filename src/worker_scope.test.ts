import { describe, expect, it } from "vitest";
import { workerScope } from "./worker_scope";

describe("a worker's global scope", () => {
  // Inside a worker it is the scope itself: every worker's browser test starts from it.
  it("is refused outside a dedicated worker", () => {
    expect(() => workerScope()).toThrow("dedicated worker only");
  });
});

/** One stand-in for a test file (the stand-in's own, or the network's that talk to it), started on loopback. */
import { afterAll, afterEach, beforeAll } from "vitest";
import { type StandIn, startStandIn } from "./standin";

/**
 * Starts a stand-in before the file's first test and closes it after its last; the tests reach
 * it through the returned function. With `resetAfterEach`, what one test sets or records (its
 * faults, the uploads) is cleared before the next.
 */
export function standInPerFile(options: { resetAfterEach?: boolean } = {}): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  if (options.resetAfterEach) afterEach(() => standIn?.reset());
  afterAll(async () => {
    await standIn?.close();
  });
  return () => {
    if (standIn === undefined) throw new Error("the stand-in starts before the first test");
    return standIn;
  };
}

/*
 * Exercises the port checks against real loopback sockets, except where only a message's wording
 * is tested. Listeners a test opens stay open until the hook after that test closes them. Port
 * numbers are picked at run time, so most expectations are offsets from a base port, and a "free"
 * port is only known to have been free a moment earlier.
 */
import { afterEach, describe, expect, it } from "vitest";
import { busyPortMessage, firstBusyPort, portIsBusy, portsProblem } from "./ports";
import {
  freePort,
  freeRun,
  listening,
  releasePorts,
  suggestedPort as suggested,
} from "./ports-test-support";

afterEach(releasePorts);

describe("the ports of npm start", () => {
  it("tells a port in use from a free one", async () => {
    const busy = await listening();
    // Closes only the listener it opened itself, so `busy` stays taken.
    const free = await freePort();
    expect(await portIsBusy(busy)).toBe(true);
    expect(await portIsBusy(free)).toBe(false);
    // Checking leaves the free port free.
    expect(await portIsBusy(free)).toBe(false);
  });

  it("names the first busy port and the setting that changes it", async () => {
    const free = await freePort();
    const busy = await listening();
    const found = await firstBusyPort([
      { port: free, setting: "STANDIN_PORT" },
      { port: busy, setting: "APP_PORT" },
    ]);
    expect(found).toEqual({ port: busy, setting: "APP_PORT" });
    // With no busy port in the list the answer is null, which `portsProblem` relies on to report
    // no problem.
    expect(await firstBusyPort([{ port: free, setting: "STANDIN_PORT" }])).toBeNull();
  });

  it("says it in one Portuguese line", () => {
    const line = busyPortMessage({ port: 8787, setting: "STANDIN_PORT" }, 8788);
    expect(line).toBe(
      "A porta 8787 já está a ser usada por outro programa: escolha outra com STANDIN_PORT=<porta> (por exemplo STANDIN_PORT=8788 npm start).",
    );
    expect(line).not.toContain("\n");
  });

  describe("the port suggested instead", () => {
    it.each([
      ["the next one, when it is free", [0], 1],
      ["past one that is busy too", [0, 1], 2],
    ] as const)("for a busy stand-in port: %s", async (_case, busy, expected) => {
      // Four ports in a row: the busy one, two candidates and APP_PORT at base + 3. With offsets 0
      // and 1 taken, the search starts at base + 1, finds it busy and settles on base + 2.
      const base = await freeRun(4);
      for (const offset of busy) await listening(base + offset);
      const line = await portsProblem([
        { port: base, setting: "STANDIN_PORT" },
        { port: base + 3, setting: "APP_PORT" },
      ]);
      expect(suggested(line)).toBe(base + expected);
      expect(line).toContain(`A porta ${base} já está a ser usada`);
    });

    it("is never the other setting's port", async () => {
      const base = await freeRun(3);
      // Only base is taken: base + 1 is free but belongs to APP_PORT, so the search must skip it
      // and reach base + 2.
      await listening(base);
      const line = await portsProblem([
        { port: base, setting: "STANDIN_PORT" },
        { port: base + 1, setting: "APP_PORT" },
      ]);
      expect(line).toContain("STANDIN_PORT=<porta>");
      expect(suggested(line)).toBe(base + 2);
    });
  });

  it("refuses the same port for both settings, in one Portuguese line with a free port", async () => {
    // Nothing listens here, so the repeated number alone must trigger the message. The second
    // setting is the one told to move, to base + 1.
    const base = await freeRun(2);
    const line = await portsProblem([
      { port: base, setting: "STANDIN_PORT" },
      { port: base, setting: "APP_PORT" },
    ]);
    expect(line).toBe(
      `STANDIN_PORT e APP_PORT não podem usar a mesma porta (${base}): escolha outra para uma delas (por exemplo APP_PORT=${base + 1} npm start).`,
    );
  });

  it("finds nothing wrong with two free ports", async () => {
    const base = await freeRun(2);
    expect(
      await portsProblem([
        { port: base, setting: "STANDIN_PORT" },
        { port: base + 1, setting: "APP_PORT" },
      ]),
    ).toBeNull();
  });
});

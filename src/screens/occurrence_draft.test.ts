import { describe, expect, it } from "vitest";
import {
  DRAFT_MAX_AGE_MS,
  type DraftContent,
  type DraftStore,
  DraftWriter,
  isEmptyDraft,
  isFresh,
  type OccurrenceDraft,
} from "./occurrence_draft";

const EMPTY: DraftContent = {
  name: "",
  email: "",
  phone: "",
  message: "",
  subject: null,
  position: null,
  newsletter: false,
  privacyAccepted: false,
  pictures: [],
};

/** A store in memory that writes down what was asked of it. */
class MemoryStore implements DraftStore {
  draft: OccurrenceDraft | null = null;
  readonly log: string[] = [];
  async read() {
    return this.draft;
  }
  async write(draft: OccurrenceDraft) {
    this.log.push(`write ${draft.name}`);
    this.draft = draft;
  }
  async remove() {
    this.log.push("remove");
    this.draft = null;
  }
}

/** Timers the test runs by hand. */
class ManualTimers {
  private next = 1;
  readonly waiting = new Map<number, () => void>();
  setTimeout(callback: () => void): unknown {
    const id = this.next++;
    this.waiting.set(id, callback);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }
  runAll(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback();
  }
}

const setup = () => {
  const store = new MemoryStore();
  const timers = new ManualTimers();
  const writer = new DraftWriter(store, () => 1_000, timers);
  return { store, timers, writer };
};

describe("the draft of the occurrence form", () => {
  it("is written once after a run of changes, with the last of them and its time", async () => {
    const { store, timers, writer } = setup();
    for (const name of ["A", "An", "Ana"]) writer.changed({ ...EMPTY, name });
    expect(timers.waiting.size).toBe(1);
    timers.runAll();
    await writer.settled();
    expect(store.log).toEqual(["write Ana"]);
    expect(store.draft?.savedAt).toBe(1_000);
  });

  it("is removed, not written, when everything has been cleared again", async () => {
    const { store, timers, writer } = setup();
    writer.changed(EMPTY);
    timers.runAll();
    await writer.settled();
    expect(store.log).toEqual(["remove"]);
  });

  it("discarded (sent, or the form left) is removed and a pending write never lands", async () => {
    const { store, timers, writer } = setup();
    writer.changed({ ...EMPTY, name: "Ana" });
    await writer.discard();
    timers.runAll();
    writer.changed({ ...EMPTY, name: "Ana Silva" });
    timers.runAll();
    await writer.settled();
    expect(store.log).toEqual(["remove"]);
    expect(store.draft).toBeNull();
    // After a report was sent, the next change starts a new draft.
    writer.resume();
    writer.changed({ ...EMPTY, name: "Rui" });
    timers.runAll();
    await writer.settled();
    expect(store.log).toEqual(["remove", "write Rui"]);
  });

  it.each([
    ["just written", 0, true],
    ["six days old", 6 * 24 * 3600 * 1000, true],
    ["seven days old", DRAFT_MAX_AGE_MS, false],
    ["from the future (a clock set back)", -60_000, false],
  ])("%s is given back: %s", (_, age, fresh) => {
    expect(isFresh(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(fresh);
  });

  it.each([
    ["a ticked box", { newsletter: true }],
    ["a position", { position: { latitude: 40, longitude: -8 } }],
    ["a picture", { pictures: [{ name: "a.jpg", bytes: new Uint8Array(1) }] }],
    ["a space in the message", { message: " " }],
  ] as const)("with only %s is worth keeping", (_, change) => {
    expect(isEmptyDraft(EMPTY)).toBe(true);
    expect(isEmptyDraft({ ...EMPTY, ...change })).toBe(false);
  });
});

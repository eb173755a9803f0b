import { describe, expect, it } from "vitest";
import {
  DRAFT_MAX_AGE_MS,
  type DraftContent,
  type DraftStore,
  isFresh,
  type OccurrenceDraft,
} from "../../database/occurrence_draft_store";
import { DraftWriter, isEmptyDraft } from "./occurrence_draft";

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
  /** Each write fails from then on (a full IndexedDB). */
  full = false;
  async write(draft: OccurrenceDraft) {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.log.push(`write ${draft.name}${draft.sending === true ? " (a enviar)" : ""}`);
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
  let unwritable = 0;
  const writer = new DraftWriter(store, {
    now: () => 1_000,
    timers,
    onUnwritable: () => {
      unwritable++;
    },
  });
  return { store, timers, writer, unwritable: () => unwritable };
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

describe("the draft of a report on its way", () => {
  it("is written with the mark before the request leaves, even over a pending change", async () => {
    const { store, writer } = setup();
    writer.changed({ ...EMPTY, name: "An" });
    await writer.beforeSending({ ...EMPTY, name: "Ana" });
    expect(store.log).toEqual(["write Ana (a enviar)"]);
    expect(store.draft?.sending).toBe(true);
  });

  it("keeps the mark in the writes made while it is on its way", async () => {
    const { store, timers, writer } = setup();
    await writer.beforeSending({ ...EMPTY, name: "Ana" });
    writer.changed({ ...EMPTY, name: "Ana Silva" });
    timers.runAll();
    await writer.settled();
    expect(store.log).toEqual(["write Ana (a enviar)", "write Ana Silva (a enviar)"]);
  });

  it.each([
    ["sent: the draft is removed", true, ["write Ana (a enviar)", "remove"], null],
    [
      "failed: the draft stays, without the mark",
      false,
      ["write Ana (a enviar)", "write Ana"],
      "Ana",
    ],
  ])("once the outcome is known, %s", async (_, sent, log, left) => {
    const { store, writer } = setup();
    await writer.beforeSending({ ...EMPTY, name: "Ana" });
    await writer.afterSending(sent);
    await writer.settled();
    expect(store.log).toEqual(log);
    expect(store.draft?.name ?? null).toBe(left);
    expect(store.draft?.sending).toBeUndefined();
  });

  it("given back with the mark, keeps it until an outcome is known", async () => {
    const { store, timers, writer } = setup();
    writer.keepMark();
    writer.changed({ ...EMPTY, name: "Ana" });
    timers.runAll();
    await writer.settled();
    await writer.afterSending(false);
    expect(store.log).toEqual(["write Ana (a enviar)", "write Ana"]);
  });

  it("left while on its way, is removed and not written again by the outcome", async () => {
    const { store, writer } = setup();
    await writer.beforeSending({ ...EMPTY, name: "Ana" });
    await writer.discard();
    await writer.afterSending(false);
    expect(store.log).toEqual(["write Ana (a enviar)", "remove"]);
  });
});

describe("a draft that can no longer be written", () => {
  it("is said once however many writes fail, and the writer goes on", async () => {
    const { store, timers, writer, unwritable } = setup();
    writer.changed({ ...EMPTY, name: "Ana" });
    timers.runAll();
    await writer.settled();
    // Control: a write that succeeds says nothing.
    expect(unwritable()).toBe(0);
    store.full = true;
    for (const name of ["Ana S", "Ana Si"]) {
      writer.changed({ ...EMPTY, name });
      timers.runAll();
      await writer.settled();
    }
    await writer.beforeSending({ ...EMPTY, name: "Ana Silva" });
    expect(unwritable()).toBe(1);
    expect(store.log).toEqual(["write Ana"]);
    // It is told once for the form, however it was found out.
    writer.notKept();
    expect(unwritable()).toBe(1);
  });
});

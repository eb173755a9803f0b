import { describe, expect, it } from "vitest";
import type { SentReport, SentReportStore } from "../../database/sent_reports";
import type { OccurrenceReport } from "../../network/occurrence_request";
import { keepSentReport, sentReportOf } from "./sent_report_keeping";

const REPORT: OccurrenceReport = {
  name: "Ana Silva",
  email: "ana@trevalo.pt",
  mobile: "912345678",
  subject: { id: 4, title: "Iluminação pública" } as OccurrenceReport["subject"],
  message: "Candeeiro apagado no largo.",
  position: { latitude: 40.2, longitude: -8.41 },
  pictures: [
    { name: "rua.jpg", bytes: new Uint8Array([1, 2, 3]) },
    { name: "largo.jpg", bytes: new Uint8Array([4, 5]) },
  ],
  newsletter: true,
};

/** A small copy that says which picture it was made from. */
const thumbnail = async (bytes: Uint8Array) => new Uint8Array([bytes.length]);

/** A store in memory; `failing` makes every save fail. */
function memoryStore(failing = false): SentReportStore & { kept: SentReport[] } {
  const kept: SentReport[] = [];
  return {
    kept,
    list: async () => [...kept],
    add: async (report) => {
      if (failing) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      kept.push(report);
    },
    remove: async () => undefined,
    clear: async () => undefined,
    prune: async () => undefined,
  };
}

describe("keeping a sent report", () => {
  it("keeps the subject as sent, the message, the position and the small copies, nothing else", async () => {
    const kept = await sentReportOf(REPORT, 1_000, thumbnail);
    expect(Object.keys(kept).sort()).toEqual(
      ["id", "message", "position", "sentAt", "subjectId", "subjectTitle", "thumbnails"].sort(),
    );
    expect(kept).toMatchObject({
      sentAt: 1_000,
      subjectId: 4,
      subjectTitle: "Iluminação pública",
      message: "Candeeiro apagado no largo.",
      position: { latitude: 40.2, longitude: -8.41 },
      thumbnails: [new Uint8Array([3]), new Uint8Array([2])],
    });
    expect(JSON.stringify(kept)).not.toMatch(/Ana|trevalo|912345678/);
  });

  it.each([
    ["a store that keeps it", false, 1],
    ["a store that refuses it", true, 0],
  ])("with %s resolves all the same", async (_, failing, count) => {
    const store = memoryStore(failing);
    await expect(keepSentReport(REPORT, { store, thumbnail, now: () => 5 })).resolves.toBe(
      undefined,
    );
    expect(store.kept).toHaveLength(count);
  });

  it("resolves when a small copy cannot be made", async () => {
    const store = memoryStore();
    const broken = async () => {
      throw new Error("The picture could not be encoded.");
    };
    await expect(keepSentReport(REPORT, { store, thumbnail: broken })).resolves.toBe(undefined);
    expect(store.kept).toHaveLength(0);
  });
});

import { describe, expect, it } from "vitest";
import { createNativeSharing, type NativeSharingDeps } from "./native_sharing";

/** The two plugins, recording what they were asked; each may be told to fail. */
function fakes(failures: { share?: Error; write?: Error } = {}) {
  const shared: unknown[] = [];
  const written: unknown[] = [];
  const deps: NativeSharingDeps = {
    share: {
      async share(options) {
        shared.push(options);
        if (failures.share) throw failures.share;
        return {};
      },
    },
    files: {
      async writeFile(options) {
        written.push(options);
        if (failures.write) throw failures.write;
        return { uri: `file:///cache/${options.path}` };
      },
    },
  };
  return { deps, shared, written };
}

const item = { title: "Feira", text: "Na praça.", url: "https://www.jf-trevalo.pt/" };
const file = {
  fileName: "evento-4.ics",
  mimeType: "text/calendar",
  content: "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n",
  title: "Feira",
};

describe("sharing in the shells", () => {
  it("hands an item's title, text and address to the share sheet", async () => {
    const { deps, shared } = fakes();
    expect(await createNativeSharing(deps).shareItem(item)).toBe("shared");
    expect(shared).toEqual([{ ...item, dialogTitle: "Feira" }]);
  });

  it("writes a file to the cache folder as UTF-8, then shares that file", async () => {
    const { deps, shared, written } = fakes();
    expect(await createNativeSharing(deps).shareFile(file)).toBe("shared");
    expect(written).toEqual([
      { path: "evento-4.ics", data: file.content, directory: "CACHE", encoding: "utf8" },
    ]);
    expect(shared).toEqual([
      { title: "Feira", files: ["file:///cache/evento-4.ics"], dialogTitle: "Feira" },
    ]);
  });

  it.each([
    [
      "a closed sheet is given up, not a failure",
      { share: new Error("Share canceled") },
      "cancelled",
    ],
    ["a failing sheet", { share: new Error("No activity") }, "failed"],
    ["a file that cannot be written is never shared", { write: new Error("No space") }, "failed"],
  ] as const)("%s", async (_case, failures, outcome) => {
    const { deps, shared } = fakes(failures);
    expect(await createNativeSharing(deps).shareFile(file)).toBe(outcome);
    if ("write" in failures) expect(shared).toEqual([]);
  });
});

import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixture } from "./fixture-test-support.ts";
import { ionicOnDemand } from "./ionic_on_demand.ts";
import { componentsImported, reactName, unregisteredUses } from "./overlay_registration.ts";

const ROOT = join(import.meta.dirname, "../..");
// Inside the project, so that the packages resolve from its node_modules.
const FIXTURE = join(ROOT, "test-results/overlay-registration-fixture");
// The service worker plugin writes its files even when the build writes none.
const BUILD = join(ROOT, "test-results/overlay-registration-build");

const chunksOf = (output: unknown): Rolldown.OutputChunk[] =>
  (Array.isArray(output) ? output : [output])
    .flatMap((result: Rolldown.RolldownOutput) => result.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === "chunk");

/** A start-up module, and a lazily loaded one showing a modal registered or not. */
const fixture = (registered: boolean): Record<string, string> => ({
  "index.html": '<!doctype html><script type="module" src="./start.js"></script>',
  "start.js":
    'import { IonButton } from "@ionic/react";\nconsole.log(IonButton);\nvoid import("./later.js");',
  "later.js": [
    registered ? 'import { defineCustomElement } from "@ionic/core/components/ion-modal.js";' : "",
    'import { IonModal as Dialog } from "@ionic/react";',
    registered ? "defineCustomElement();" : "",
    "console.log(Dialog);",
  ].join("\n"),
});

async function fixtureChunks(files: Record<string, string>): Promise<Rolldown.OutputChunk[]> {
  await writeFixture(FIXTURE, files);
  const output = await build({
    root: FIXTURE,
    configFile: false,
    logLevel: "silent",
    plugins: [ionicOnDemand()],
    build: { write: false, minify: false },
  });
  return chunksOf(output);
}

describe("which on-demand components a module imports", () => {
  it.each([
    ['import { IonModal } from "@ionic/react";', ["ion-modal"]],
    ['import { IonItem, IonPopover as Menu } from "@ionic/react";', ["ion-popover"]],
    ['import { IonAlert } from "../components/overlays/ion_alert";', ["ion-alert"]],
    ['import { IonItem, IonList } from "@ionic/react";', []],
  ])("%s → %o", (source, tags) => {
    expect(componentsImported(source)).toEqual(tags);
  });

  it("names components as the React bindings export them", () => {
    expect(reactName("ion-action-sheet")).toBe("IonActionSheet");
  });
});

describe("every on-demand component is registered where it is shown", () => {
  afterAll(async () => {
    await rm(FIXTURE, { recursive: true, force: true });
    await rm(BUILD, { recursive: true, force: true });
  });

  it("names a lazily loaded modal that nothing registers", async () => {
    const uses = unregisteredUses(await fixtureChunks(fixture(false)));
    expect(uses).toEqual([expect.objectContaining({ component: "ion-modal" })]);
    expect(uses[0]?.module).toMatch(/later\.js$/);
  });

  it("passes the modal once its module registers it", async () => {
    expect(unregisteredUses(await fixtureChunks(fixture(true)))).toEqual([]);
  });

  describe("in the app's own build", () => {
    let chunks: Rolldown.OutputChunk[] = [];
    beforeAll(async () => {
      const output = await build({
        root: ROOT,
        configFile: join(ROOT, "vite.config.ts"),
        logLevel: "silent",
        build: { write: false, outDir: BUILD },
      });
      chunks = chunksOf(output);
    }, 120_000);

    it("shows each overlay it uses from a chunk that registers it", () => {
      const shown = chunks.flatMap((chunk) => chunk.moduleIds).filter((id) => id.includes("/src/"));
      expect(shown.some((id) => id.endsWith("choice_dialog.tsx"))).toBe(true);
      expect(unregisteredUses(chunks)).toEqual([]);
    });
  });
});

import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import appConfig from "../../vite.config.ts";
import { writeFixture } from "./fixture-test-support.ts";
import { ionicOnDemand } from "./ionic_on_demand.ts";

// Inside the project, so that the packages resolve from its node_modules.
const FIXTURE = join(import.meta.dirname, "../../test-results/ionic-on-demand-fixture");

/** A start-up module using a button, and a lazily loaded one that shows an alert. */
const FILES: Record<string, string> = {
  "index.html": '<!doctype html><script type="module" src="./start.js"></script>',
  "start.js": [
    'import { IonButton } from "@ionic/react";',
    "console.log(IonButton);",
    'void import("./later.js");',
  ].join("\n"),
  "later.js": [
    'import { defineCustomElement } from "@ionic/core/components/ion-alert.js";',
    'import { IonAlert } from "@ionic/react";',
    "defineCustomElement();",
    "console.log(IonAlert);",
  ].join("\n"),
};

// A class of the alert's own style sheet, which only the alert's code holds.
const ALERT_CODE = "alert-wrapper";

async function chunksBuilt(plugins: Plugin[]) {
  const output = (await build({
    root: FIXTURE,
    configFile: false,
    logLevel: "silent",
    plugins,
    build: {
      write: false,
      minify: false,
      rolldownOptions: { treeshake: appConfig.build?.rolldownOptions?.treeshake },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((item) => item.type === "chunk");
  const start = chunks.find((chunk) => chunk.isEntry);
  const later = chunks.find((chunk) => chunk.isDynamicEntry);
  if (start === undefined || later === undefined) throw new Error("A chunk is missing.");
  return { start: start.code, later: later.code };
}

describe("the build's on-demand Ionic components", () => {
  beforeAll(() => writeFixture(FIXTURE, FILES));
  afterAll(() => rm(FIXTURE, { recursive: true, force: true }));

  it("without the plugin, the start-up chunk carries the alert that only a lazy part shows", async () => {
    const { start } = await chunksBuilt([]);
    expect(start).toContain(ALERT_CODE);
  });

  it("with it, the alert's code is in the lazily loaded chunk that registers it, and only there", async () => {
    const { start, later } = await chunksBuilt([ionicOnDemand()]);
    expect(start).not.toContain(ALERT_CODE);
    expect(later).toContain(ALERT_CODE);
    expect(start).toContain("ion-button");
  });
});

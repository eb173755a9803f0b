import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPILE_HINT, eagerStartupCompile } from "./eager_startup_compile.ts";
import { writeFixture } from "./fixture-test-support.ts";

// Inside the project, so that the build resolves as the app's does.
const FIXTURE = join(import.meta.dirname, "../../test-results/eager-startup-compile-fixture");

/**
 * The page's script loads the app module at once; a screen module is loaded later. Each file
 * logs a word of its own, by which its chunk is found.
 */
const FILES: Record<string, string> = {
  "index.html": '<!doctype html><script type="module" src="./boot.js"></script>',
  "boot.js": 'console.log("boot-word");\nvoid import("./app/main.js");',
  "app/main.js": [
    'import { shared } from "./shared.js";',
    'console.log("main-word", shared);',
    'void import("./screen.js");',
  ].join("\n"),
  "app/shared.js": 'export const shared = () => "shared-word";',
  "app/screen.js": 'import { shared } from "./shared.js";\nconsole.log("screen-word", shared);',
};

async function chunkCodes(): Promise<string[]> {
  const output = (await build({
    root: FIXTURE,
    configFile: false,
    logLevel: "silent",
    plugins: [eagerStartupCompile({ startModules: ["app/main.js"] })],
    build: { write: false, minify: false, sourcemap: true },
  })) as Rolldown.RolldownOutput;
  return output.output.flatMap((item) => (item.type === "chunk" ? [item.code] : []));
}

describe("the build's compile hint for the start-up code", () => {
  beforeAll(() => writeFixture(FIXTURE, FILES));
  afterAll(() => rm(FIXTURE, { recursive: true, force: true }));

  it("heads the entry, the start module and what it imports, and no lazily loaded chunk", async () => {
    const codes = await chunkCodes();
    const chunkWith = (word: string) => {
      const code = codes.find((text) => text.includes(word));
      if (code === undefined) throw new Error(`No chunk holds ${word}.`);
      return code;
    };
    for (const word of ["boot-word", "main-word", "shared-word"]) {
      expect(chunkWith(word).startsWith(`${COMPILE_HINT}\n`), word).toBe(true);
    }
    expect(chunkWith("screen-word")).not.toContain(COMPILE_HINT);
  });
});

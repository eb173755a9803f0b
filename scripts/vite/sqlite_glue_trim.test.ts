/*
 * Runs `trimGlue` on the glue of the installed sqlite-wasm package, first as it is and then with
 * one edit at a time that imitates a changed release. The first test ties LEFT_OUT and KEPT to the
 * real text; the others expect each edit to make the trim throw rather than return a glue cut in
 * the wrong place.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { KEPT, LEFT_OUT, trimGlue } from "./sqlite_glue_trim.ts";

// The glue of the pinned release, found beside the package's entry module.
const dist = dirname(fileURLToPath(import.meta.resolve("@sqlite.org/sqlite-wasm")));
const glueFile = readdirSync(dist).find((name) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(name));
/**
 * When no file matches, this read of "missing" throws, so the run stops at load instead of in a
 * later assertion.
 */
const glue = readFileSync(join(dist, glueFile ?? "missing"), "utf8");

describe("the trim of sqlite-wasm's glue", () => {
  it("leaves out every part named, keeps what the storage tiers use, and parses", () => {
    const trimmed = trimGlue(glue);
    for (const part of LEFT_OUT) {
      for (const text of part.holds) {
        expect(glue).toContain(text);
        expect(trimmed).not.toContain(text);
      }
    }
    for (const text of KEPT) expect(trimmed).toContain(text);
    // More than a tenth has to go: a glue of 500,000 characters must end below 450,000.
    expect(trimmed.length).toBeLessThan(glue.length * 0.9);
    // Still a module whose syntax holds (the import statements taken out, as a body).
    const body = trimmed.replace(/^\s*(import|export)\b[^\n]*$/gm, "");
    // `new Function` parses the body without running it. `import.meta` is a syntax error outside a
    // module, so a string takes its place.
    expect(() => new Function(body.replaceAll("import.meta.url", '"x:"'))).not.toThrow();
  });

  const changed: readonly { readonly name: string; readonly change: (code: string) => string }[] = [
    {
      name: "a part whose start no longer matches",
      change: (code) => code.replace("sqlite3.initWorker1API = ", "sqlite3.initWorkerApi = "),
    },
    {
      name: "a part that begins twice",
      change: (code) => {
        const at = code.indexOf(
          "sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n\t\t\tif (!sqlite3.opfs ||",
        );
        const block = code.slice(at, code.indexOf("try {", at));
        // The start pattern now matches twice, which `onlyMatch` refuses just as it refuses no
        // match.
        return code.replace(block, `${block}${block}`);
      },
    },
    {
      name: "a part that no longer holds what it is meant to",
      change: (code) => code.replaceAll("installOpfsWlVfs", "installOpfsWriteLockVfs"),
    },
    {
      name: "a glue that lost the export the IndexedDB tier uses",
      change: (code) => code.replace("capi.sqlite3_js_db_export = ", "capi.sqlite3_js_db_dump = "),
    },
  ];
  for (const { name, change } of changed) {
    it(`fails the build for ${name}`, () => {
      const altered = change(glue);
      // An edit whose search text has left the glue would change nothing; this line tells that
      // apart from a trim that fails to throw.
      expect(altered).not.toBe(glue);
      expect(() => trimGlue(altered)).toThrow(/^sqlite-wasm's glue: /);
    });
  }
});

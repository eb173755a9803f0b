/*
 * Exercises the layer check and the import circle check on bare unit names, on small source trees
 * written to temporary folders, and on the real `src`. Most tree tests spread `placed` or
 * `screens` and add or replace a file, so a reported problem comes from that change. The layer
 * tests on such trees pass ORDER, because the check would otherwise use LAYERS; the circle check
 * takes no order. Both `src` tests resolve that path against the working directory, so they must
 * run from the project's root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCircles } from "./import_circles";
import { importProblem, LAYERS, layerViolations, unitOf } from "./layers";

/** A small order: an entry file, two folders, and a bottom layer of two leaves. */
const ORDER = [["main"], ["screens"], ["database"], ["config", "theme"]] as const;

let roots: string[] = [];
// Runs after a failed test too, so its folders do not pile up. Emptying `roots` keeps later tests
// from removing the same folders again.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** A source tree of the given files (path → text) in a fresh temporary folder. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates nested folders such as `database/inner` and accepts a folder that an
    // earlier file already created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** The base of a tree that follows ORDER: every unit present and placed. */
const placed = {
  "main.tsx": 'import { a } from "./screens/a";\n',
  "screens/a.ts": 'import { b } from "../database/b";\nexport const a = b;\n',
  "database/b.ts": 'import { c } from "../config";\nexport const b = c;\n',
  "database/inner/d.ts": 'import { b } from "../b";\nexport const d = b;\n',
  "config.ts": "export const c = 1;\n",
  "theme/index.ts": 'import "./theme.css";\n',
};

/** A module's text that reaches `target` in each way an import can be written, by name. */
const importsOf = (target: string): Array<[string, string]> => [
  ["a static import", `import { a } from "${target}";\n`],
  ["a type-only import", `import type { A } from "${target}";\n`],
  ["a re-export", `export { a } from "${target}";\n`],
  ["a dynamic import", `export const load = () => import("${target}");\n`],
  ["an import with a query", `import text from "${target}.ts?raw";\n`],
];

describe("the units of the source root", () => {
  it.each([
    ["screens/news_screen.tsx", "screens"],
    ["database/connection/worker.ts", "database"],
    ["config.ts", "config"],
    ["app.tsx", "app"],
  ])("%s belongs to %s", (path, unit) => {
    // With a folder in the path the first folder wins at any depth; a file directly under the root
    // loses its extension instead.
    expect(unitOf(path)).toBe(unit);
  });
});

describe("an import between two units", () => {
  it.each([
    ["screens", "screens", undefined],
    ["screens", "database", undefined],
    ["main", "config", undefined],
    ["database", "screens", "database imports screens, a higher layer"],
    ["config", "theme", "config imports theme, a unit of its own layer"],
    ["screens", "widgets", "widgets has no place in the layer order"],
  ])("%s → %s: %s", (from, to, problem) => {
    // In ORDER `screens` is layer 1 and `database` layer 2, so 1 → 2 runs down and 2 → 1 up.
    // `widgets` has index -1, which must be caught before the comparison, or it would pass for a
    // higher layer.
    expect(importProblem(from, to, ORDER)).toBe(problem);
  });
});

describe("the check over a source tree", () => {
  it("passes a tree whose imports run downwards or stay in their unit", () => {
    expect(layerViolations(tree(placed), ORDER)).toEqual([]);
  });

  it.each(importsOf("../screens/a"))("names %s that runs upwards", (_kind, text) => {
    const root = tree({ ...placed, "database/upward.ts": text });
    // The specifier is left out of the expectation because it differs by kind: the query case
    // writes `../screens/a.ts?raw`.
    expect(layerViolations(root, ORDER)).toEqual([
      expect.objectContaining({
        from: "database/upward.ts",
        reason: "database imports screens, a higher layer",
      }),
    ]);
  });

  it("names a sideways import within one layer", () => {
    const root = tree({ ...placed, "config.ts": 'import "./theme/index";\n' });
    expect(layerViolations(root, ORDER).map((v) => v.reason)).toEqual([
      "config imports theme, a unit of its own layer",
    ]);
  });

  it("names a folder or a file that has no place in the order", () => {
    const root = tree({ ...placed, "widgets/w.ts": "export {};\n", "extra.ts": "export {};\n" });
    // `from` holds the unit here, not a path, hence `extra` without its extension. Sorting frees
    // the test from the order in which the folder is read.
    expect(
      layerViolations(root, ORDER)
        .map((v) => v.from)
        .sort(),
    ).toEqual(["extra", "widgets"]);
  });

  it("names an import that leaves the source root", () => {
    // From `screens/`, two steps up end beside the root, so the relative target starts with `..`.
    // The target need not exist, as only its path is examined.
    const root = tree({ ...placed, "screens/out.ts": 'import "../../server/main";\n' });
    expect(layerViolations(root, ORDER).map((v) => v.reason)).toEqual([
      "imports a module outside the source root",
    ]);
  });

  it.each([
    ["a test", "database/b.test.ts"],
    ["a test's helpers", "database/b-test-support.ts"],
  ])("leaves %s free to reach any layer and beyond the source root", (_, name) => {
    const text = 'import { a } from "../screens/a";\nimport "../../server/main";\n';
    expect(layerViolations(tree({ ...placed, [name]: text }), ORDER)).toEqual([]);
    // The same imports from a module of the app are refused.
    expect(layerViolations(tree({ ...placed, "database/b.ts": text }), ORDER)).toHaveLength(2);
  });

  it("finds the app's own source in order", () => {
    expect(layerViolations("src", LAYERS)).toEqual([]);
  });
});

describe("import circles inside a unit", () => {
  /** A screen that loads its view on demand, and a view that takes nothing back from it. */
  const screens = {
    ...placed,
    "screens/a.ts": 'import { title } from "./title";\nexport const a = () => import("./view");\n',
    "screens/view.tsx":
      'import { title } from "./title";\nimport "./view.css";\nexport const v = title;\n',
    "screens/title.ts": 'export const title = "Mapa";\n',
  };

  it("passes a unit whose modules share a light module instead of importing each other", () => {
    // Both `a.ts` and `view.tsx` lead to `title.ts`, which imports nothing, so no path returns.
    // The stylesheet is no module and adds no edge.
    expect(importCircles(tree(screens))).toEqual([]);
  });

  it.each(importsOf("./a"))(
    "names a view that takes %s back from the screen that loads it",
    (_kind, text) => {
      const root = tree({ ...screens, "screens/view.tsx": text });
      // Starts are tried in name order, so `screens/a.ts` reports the circle and
      // `screens/view.tsx`, already named in it, is skipped. The specifier is therefore always
      // `./view`, whichever way the view imports back.
      expect(importCircles(root)).toEqual([
        {
          from: "screens/a.ts",
          specifier: "./view",
          reason: "import circle: screens/a.ts → screens/view.tsx → screens/a.ts",
        },
      ]);
    },
  );

  it("names a longer circle once, through subfolders and an index module", () => {
    // `placed` supplies the closing step: its `database/inner/d.ts` imports `../b`. `./inner`
    // matches no file by itself and is found as `inner/index.ts`.
    const root = tree({
      ...placed,
      "database/b.ts": 'import { c } from "./inner";\nexport const b = c;\n',
      "database/inner/index.ts": 'export { d as c } from "./d";\n',
    });
    expect(importCircles(root).map((circle) => circle.reason)).toEqual([
      "import circle: database/b.ts → database/inner/index.ts → database/inner/d.ts → database/b.ts",
    ]);
  });

  it("leaves a test that imports the module it guards out of the circles", () => {
    const root = tree({ ...screens, "screens/a.test.ts": 'import { a } from "./a";\n' });
    expect(importCircles(root)).toEqual([]);
  });

  it("finds no circle in the app's own source", () => {
    expect(importCircles("src")).toEqual([]);
  });
});

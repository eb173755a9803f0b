/**
 * The layer order of `src/` and the check that imports follow it. Every folder and single file
 * directly under `src/` is a unit, and every unit has its place in `LAYERS`, from the top (the
 * entry point) to the bottom (leaves that import nothing of the app). A module imports modules
 * of its own unit, or of a unit in a lower layer; an import upwards or sideways (another unit
 * of the same layer) is a violation, and so is a unit that has no place yet. Type-only and
 * dynamic imports count like the others. Tests are outside the check: a test may reach any
 * layer to drive the module it guards.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

/** The units of `src/`, top layer first. */
export const LAYERS: readonly (readonly string[])[] = [
  ["boot"],
  ["main"],
  ["app", "pwa", "licences"],
  ["screens"],
  ["components"],
  ["navigation"],
  ["di"],
  ["network"],
  ["database"],
  ["utils"],
  ["extensions"],
  ["platform"],
  // The workers' start limit listens for worker_rpc's ready message.
  ["worker_start_limit"],
  [
    "theme",
    "config",
    "localizations",
    "boot_splash",
    "pwa-register.d",
    "worker_rpc",
    "worker_scope",
  ],
];

export interface LayerViolation {
  /** The importing module, relative to the source root. */
  readonly from: string;
  /** The import as written. */
  readonly specifier: string;
  readonly reason: string;
}

const MODULE = /\.(tsx?|jsx?)$/;
// A test, or a module of helpers only tests import (`*-test-support.ts`).
const TEST = /(\.test|-test-support)\.tsx?$/;

/** The unit a path under the source root belongs to: its first folder, or its file name. */
export const unitOf = (pathInRoot: string): string => {
  const [first = "", ...rest] = pathInRoot.split(sep);
  return rest.length > 0 ? first : first.replace(MODULE, "");
};

const layerIndex = (layers: readonly (readonly string[])[], unit: string): number =>
  layers.findIndex((layer) => layer.includes(unit));

/** Why an import from `fromUnit` to `toUnit` breaks the order, or undefined when it follows it. */
export const importProblem = (
  fromUnit: string,
  toUnit: string,
  layers: readonly (readonly string[])[] = LAYERS,
): string | undefined => {
  if (fromUnit === toUnit) return undefined;
  const from = layerIndex(layers, fromUnit);
  const to = layerIndex(layers, toUnit);
  if (from < 0) return `${fromUnit} has no place in the layer order`;
  if (to < 0) return `${toUnit} has no place in the layer order`;
  if (to < from) return `${fromUnit} imports ${toUnit}, a higher layer`;
  if (to === from) return `${fromUnit} imports ${toUnit}, a unit of its own layer`;
  return undefined;
};

/** The modules under `dir`, at any depth, tests left out. */
export const modulesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return modulesUnder(path);
    return MODULE.test(name) && !TEST.test(name) ? [path] : [];
  });

/** The relative imports of one module's text: static, type-only, re-exports and dynamic. */
export const relativeImports = (text: string): string[] =>
  ts
    .preProcessFile(text, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter((specifier) => specifier.startsWith("."));

/** Every import under `root` that breaks `layers`, and every unit that has no place in them. */
export const layerViolations = (
  root: string,
  layers: readonly (readonly string[])[] = LAYERS,
): LayerViolation[] => {
  const base = resolve(root);
  const unplaced = readdirSync(base)
    .filter((name) => !TEST.test(name) && (MODULE.test(name) || !name.includes(".")))
    .map((name) => unitOf(name))
    .filter((unit) => layerIndex(layers, unit) < 0)
    .map((unit) => ({
      from: unit,
      specifier: "",
      reason: `${unit} has no place in the layer order`,
    }));
  const imports = modulesUnder(base).flatMap((path) => {
    const from = relative(base, path);
    return relativeImports(readFileSync(path, "utf8")).flatMap((specifier) => {
      const target = relative(base, resolve(dirname(path), specifier.split("?")[0] ?? ""));
      const reason = target.startsWith("..")
        ? "imports a module outside the source root"
        : importProblem(unitOf(from), unitOf(target), layers);
      return reason === undefined ? [] : [{ from, specifier, reason }];
    });
  });
  return [...unplaced, ...imports];
};

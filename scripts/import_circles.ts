/**
 * Import circles inside the units of `src/`: modules of one unit that import each other,
 * directly or through others of that unit. The layer order already rules out a circle between
 * units (every import between them runs downwards), so only imports within a unit are
 * followed; type-only, re-exports and dynamic imports count like the others, as they do
 * between units. Tests are outside the check, as they are outside the layer order.
 */
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { type LayerViolation, modulesUnder, relativeImports, unitOf } from "./layers";

/** One module's imports within its unit: the module each leads to, and the import as written. */
type Edges = ReadonlyMap<string, readonly { readonly to: string; readonly specifier: string }[]>;

const EXTENSIONS = [".ts", ".tsx", ".js", ".jsx"];

/** The module file an import of `path` (without its query) names, if it is one of `modules`. */
const moduleAt = (path: string, modules: ReadonlySet<string>): string | undefined => {
  const candidates = [
    path,
    ...EXTENSIONS.map((extension) => `${path}${extension}`),
    ...EXTENSIONS.map((extension) => join(path, `index${extension}`)),
  ];
  return candidates.find((candidate) => modules.has(candidate));
};

/** Every module under `base` with the modules of its own unit that it imports. */
const importsWithinUnits = (base: string): Edges => {
  const paths = modulesUnder(base);
  const modules = new Set(paths);
  const unit = (path: string) => unitOf(relative(base, path));
  return new Map(
    paths.map((path) => {
      const edges = relativeImports(readFileSync(path, "utf8")).flatMap((specifier) => {
        const to = moduleAt(resolve(dirname(path), specifier.split("?")[0] ?? ""), modules);
        return to !== undefined && unit(to) === unit(path) ? [{ to, specifier }] : [];
      });
      return [path, edges];
    }),
  );
};

/** The modules `start` leads back to itself through, shortest first: `[start, …, start]`. */
const circleThrough = (start: string, edges: Edges): string[] | undefined => {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const module = queue[i] ?? start;
    for (const { to } of edges.get(module) ?? []) {
      if (to === start) return [...pathTo(module, cameFrom, start), start];
      if (cameFrom.has(to)) continue;
      cameFrom.set(to, module);
      queue.push(to);
    }
  }
  return undefined;
};

/** The way from `start` to `end` that a search from `start` noted in `cameFrom`. */
const pathTo = (end: string, cameFrom: ReadonlyMap<string, string>, start: string): string[] => {
  const path = [end];
  for (let at = end; at !== start; ) {
    at = cameFrom.get(at) ?? start;
    path.unshift(at);
  }
  return path;
};

/**
 * Every import circle within a unit under `root`, named once, from the first module (in name
 * order) that lies on it: `from` is that module, `specifier` its import that starts the circle.
 */
export const importCircles = (root: string): LayerViolation[] => {
  const base = resolve(root);
  const edges = importsWithinUnits(base);
  const named = new Set<string>();
  return [...edges.keys()].sort().flatMap((start) => {
    if (named.has(start)) return [];
    const circle = circleThrough(start, edges);
    if (circle === undefined) return [];
    for (const module of circle) named.add(module);
    const next = circle[1] ?? start;
    const specifier = edges.get(start)?.find(({ to }) => to === next)?.specifier ?? "";
    const names = circle.map((module) => relative(base, module));
    return [{ from: names[0] ?? "", specifier, reason: `import circle: ${names.join(" → ")}` }];
  });
};

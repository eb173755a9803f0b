/**
 * Whether every Ionic component that the build leaves to the app to register (see
 * ionic_on_demand.ts) is registered wherever it is shown: for each chunk holding a module that
 * imports such a component, the real `@ionic/core/components/<tag>.js` must be in that chunk or
 * in a chunk it imports statically (loaded before it). Otherwise the component shows nothing.
 */
import { existsSync, readFileSync } from "node:fs";
import type { Rolldown } from "vite";
import { ON_DEMAND_COMPONENTS } from "./ionic_on_demand.ts";

export interface UnregisteredUse {
  readonly chunk: string;
  readonly module: string;
  readonly component: string;
}

/** "ion-action-sheet" → "IonActionSheet", the name the React bindings export it under. */
export const reactName = (tag: string): string =>
  tag.replace(/(^|-)([a-z])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["'][^"']+["']/g;

/** The on-demand components (as tags) that a module's source imports by name. */
export function componentsImported(source: string): string[] {
  const names = new Set(
    [...source.matchAll(IMPORT)].flatMap((match) =>
      (match[1] ?? "").split(",").map((part) => part.trim().split(/\s+as\s+/)[0] ?? ""),
    ),
  );
  return ON_DEMAND_COMPONENTS.filter((tag) => names.has(reactName(tag)));
}

/** The file of an app module (not a package, not a virtual module), without its query. */
const appFile = (id: string): string[] => {
  const file = id.split("?")[0] ?? id;
  return file.includes("/node_modules/") || !existsSync(file) ? [] : [file];
};
const registration = (tag: string): string => `/@ionic/core/components/${tag}.js`;

/** The uses of on-demand components that no chunk loaded with them registers. */
export function unregisteredUses(chunks: readonly Rolldown.OutputChunk[]): UnregisteredUse[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedWith = (chunk: Rolldown.OutputChunk, seen = new Set<string>()): string[] => {
    if (seen.has(chunk.fileName)) return [];
    seen.add(chunk.fileName);
    return chunk.moduleIds.concat(
      chunk.imports.flatMap((name) => {
        const imported = byName.get(name);
        return imported === undefined ? [] : loadedWith(imported, seen);
      }),
    );
  };
  return chunks.flatMap((chunk) => {
    const available = loadedWith(chunk);
    return chunk.moduleIds.flatMap(appFile).flatMap((module) =>
      componentsImported(readFileSync(module, "utf8"))
        .filter((tag) => !available.some((id) => id.endsWith(registration(tag))))
        .map((component) => ({ chunk: chunk.fileName, module, component })),
    );
  });
}

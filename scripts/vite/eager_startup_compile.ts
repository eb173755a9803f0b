/**
 * A build plugin that asks the browser to compile the start-up code ahead, off the main thread.
 *
 * A browser compiles most functions of a script only when they are first called, on the main
 * thread; at start nearly every function of the start-up chunks is called, so that compiling
 * takes a large share of the start on a slow phone. The comment `//# allFunctionsCalledOnLoad`
 * at the top of a file (V8's explicit compile hints) lets the engine compile the whole file
 * while it streams in, on a background thread. Browsers without the feature read a comment.
 *
 * The hint goes on the page's entry chunks, the chunk of each start-up module named, and every
 * chunk those import statically: what runs before the first screen is drawn. Lazily loaded
 * parts stay compiled on demand.
 */
import type { Plugin, Rolldown } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

type OutputChunk = Rolldown.OutputChunk;

/** The chunks that `roots` import statically, directly or not, the roots included. */
function staticClosure(roots: readonly OutputChunk[], byFile: ReadonlyMap<string, OutputChunk>) {
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) visit(imported);
    }
  };
  for (const root of roots) visit(root);
  return found;
}

/** `startModules`: the modules, relative to the project, that the entry loads at once. */
export function eagerStartupCompile(options: { readonly startModules: readonly string[] }): Plugin {
  const isStartModule = (id: string | null) =>
    id !== null &&
    options.startModules.some((path) => id.replaceAll("\\", "/").endsWith(`/${path}`));
  return {
    name: "eager-startup-compile",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (item): item is OutputChunk => item.type === "chunk",
      );
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const roots = chunks.filter(
        (chunk) => chunk.isEntry || (chunk.isDynamicEntry && isStartModule(chunk.facadeModuleId)),
      );
      for (const chunk of staticClosure(roots, byFile)) {
        if (chunk.code.startsWith(COMPILE_HINT)) continue;
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The code moved one line down.
        if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}

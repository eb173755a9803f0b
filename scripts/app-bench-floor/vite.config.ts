/**
 * The build of the app benchmark's bare page (this folder), which the benchmark puts beside the
 * app's build under /floor/, so that it runs on the app's origin and so opens the app's store.
 * Its worker runs SQLite's glue as the app's worker does (trimmed at build time).
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { sqliteGlueTrim } from "../vite/sqlite_glue_trim.ts";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/floor/",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The same glue as the app's database worker.
  worker: { format: "es", plugins: () => [sqliteGlueTrim()] },
  build: { target: "es2022", emptyOutDir: true },
});

/**
 * The build of the app benchmark's bare page (this folder), which the benchmark puts beside the
 * app's build under /floor/, so that it runs on the app's origin and so opens the app's store.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/floor/",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { target: "es2022", emptyOutDir: true },
});

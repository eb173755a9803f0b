import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
// With its extension: Vite's own configuration loader resolves no extensionless imports.
import { eagerStartupCompile } from "./scripts/vite/eager_startup_compile.ts";
import { ionicOnDemand } from "./scripts/vite/ionic_on_demand.ts";
import { sqliteGlueTrim } from "./scripts/vite/sqlite_glue_trim.ts";
import { pwaOptions } from "./src/pwa.ts";

/**
 * E2E_HARNESS=1 builds the app for the browser tests: the same app plus its three test pages
 * (e2e/support/harness.html for the store, map-harness.html for the map view,
 * multichoice-harness.html for the multi-choice dialog), into a folder of its own (the browser
 * tests name theirs with --outDir), so that `dist/`, the app that ships, never holds them. Only
 * that build reads the settings a test gives it (`testSettings` in src/config.ts).
 */
const forBrowserTests = process.env.E2E_HARNESS === "1";

export default defineConfig({
  plugins: [
    ionicOnDemand(),
    eagerStartupCompile({ startModules: ["src/main.tsx"] }),
    react(),
    VitePWA(pwaOptions),
  ],
  // The build-time settings of src/config.ts (APP_SITE_BASE_URL...) reach the app's code.
  envPrefix: ["VITE_", "APP_"],
  // Whether this is the browser tests' build, whose test settings (src/config.ts) the app that
  // ships never reads: there the code that reads them is left out.
  define: { __TEST_BUILD__: JSON.stringify(forBrowserTests) },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The database worker's SQLite glue without the parts the app never runs.
  worker: { format: "es", plugins: () => [sqliteGlueTrim()] },
  build: {
    target: "es2022",
    outDir: forBrowserTests ? "test-results/e2e-app" : "dist",
    rolldownOptions: {
      // Ionic's components declare side effects, which would keep every one of them in the
      // bundle; only their style sheets really have any.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /\.css$/.test(id) || !/node_modules\/@ionic\/(react|core\/components)\//.test(id),
      },
      input: forBrowserTests
        ? {
            app: "index.html",
            harness: "e2e/support/harness.html",
            mapHarness: "e2e/support/map-harness.html",
            multichoiceHarness: "e2e/support/multichoice-harness.html",
          }
        : { app: "index.html" },
      output: {
        // React's runtime in a chunk of its own: it changes with React alone, and the start-up
        // code is not one file of the whole framework stack.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});

/**
 * `npm start`: checks that both ports are free and not the same one, builds the app for the stand-in on loopback
 * into a folder of its own, starts the stand-in with the sample content, serves the built app
 * (with its service worker) on loopback and prints the address to open in a phone-sized
 * browser window. Ctrl+C stops both.
 *
 * The build goes to `.tmp/start-<APP_PORT>/`: the port is free, so no running `npm start`
 * serves that folder, and a second one (on other ports) never rebuilds under the first.
 */
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { startStandIn } from "../server/standin";
import { portsProblem } from "./ports";

const STAND_IN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const OUT_DIR = join(".tmp", `start-${APP_PORT}`);
const siteBaseUrl = `http://127.0.0.1:${STAND_IN_PORT}/`;

// Vite's command, run by this Node directly, so that stopping it stops the server itself.
const viteCli = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);

const env = {
  ...process.env,
  APP_SITE_BASE_URL: process.env.APP_SITE_BASE_URL ?? siteBaseUrl,
  APP_PARTICIPATION_BASE_URL:
    process.env.APP_PARTICIPATION_BASE_URL ?? `${siteBaseUrl}participacao/`,
};

const problem = await portsProblem([
  { port: STAND_IN_PORT, setting: "STANDIN_PORT" },
  { port: APP_PORT, setting: "APP_PORT" },
]);
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}

console.log("A construir a aplicação…");
// --bypass-lock: the folder is this port's own, so another Vite of the clone may keep running.
const build = spawnSync(
  process.execPath,
  [viteCli, "build", "--outDir", OUT_DIR, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
  { stdio: "inherit", env },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const standIn = await startStandIn({ port: STAND_IN_PORT, content: "sample" });
const preview = spawn(
  process.execPath,
  [
    viteCli,
    "preview",
    "--outDir",
    OUT_DIR,
    "--host",
    "127.0.0.1",
    "--port",
    String(APP_PORT),
    "--strictPort",
    "--bypass-lock",
  ],
  { stdio: ["ignore", "ignore", "inherit"], env },
);

console.log("");
console.log(`Site de substituição: ${standIn.siteBaseUrl} (controlo: ${standIn.controlUrl})`);
console.log(`Aplicação:            http://127.0.0.1:${APP_PORT}/`);
console.log("Abra o endereço da aplicação numa janela do tamanho de um telemóvel (390 × 844).");
console.log("Ctrl+C termina.");

const stop = () => {
  preview.kill("SIGTERM");
  void standIn.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
preview.once("exit", (code) => {
  void standIn.close().then(() => process.exit(code ?? 0));
});

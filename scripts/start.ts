/**
 * `npm start`: builds the app for the stand-in on loopback, starts the stand-in with the sample
 * content, serves the built app (with its service worker) on loopback and prints the address
 * to open in a phone-sized browser window. Ctrl+C stops both.
 */
import { spawn, spawnSync } from "node:child_process";
import { startStandIn } from "../server/standin";

const STAND_IN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const siteBaseUrl = `http://127.0.0.1:${STAND_IN_PORT}/`;

const env = {
  ...process.env,
  APP_SITE_BASE_URL: process.env.APP_SITE_BASE_URL ?? siteBaseUrl,
  APP_PARTICIPATION_BASE_URL:
    process.env.APP_PARTICIPATION_BASE_URL ?? `${siteBaseUrl}participacao/`,
};

console.log("A construir a aplicação…");
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

const standIn = await startStandIn({ port: STAND_IN_PORT, content: "sample" });
const preview = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", String(APP_PORT), "--strictPort"],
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

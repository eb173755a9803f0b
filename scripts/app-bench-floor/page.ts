/**
 * The bare page of the app benchmark's floor: it starts one worker that opens the app's store
 * and runs the news list's query, and reports, on its own clock, when the answer arrived (a
 * console message of the probe's form, "app-bench:news-answered <page time>"), or that the
 * worker failed ("app-bench:news-answer-failed <reason>").
 */
import type { FloorAnswer } from "./news.worker";

const worker = new Worker(new URL("./news.worker.ts", import.meta.url), { type: "module" });
worker.addEventListener("message", (event: MessageEvent<FloorAnswer>) => {
  const at = performance.now();
  const answer = event.data;
  if (answer.kind === "rows") console.debug(`app-bench:news-answered ${at} ${answer.count}`);
  else console.debug(`app-bench:news-answer-failed ${answer.reason}`);
});
worker.addEventListener("error", (event) => {
  console.debug(`app-bench:news-answer-failed ${event.message || "the worker did not start"}`);
});

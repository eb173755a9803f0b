/**
 * Runs the stand-in on a fixed port for development and browser tests:
 *   STANDIN_PORT (default 8787), STANDIN_CONTENT = sample | large | empty | markup (default sample),
 *   STANDIN_TODAY = yyyy-MM-dd, the day the sample content is dated from (default: today).
 */
import { CONTENT_PRESETS, isContentPreset } from "./content/presets";
import { startStandIn } from "./standin";

const DEFAULT_PORT = 8787;

async function main(): Promise<void> {
  const port = Number(process.env.STANDIN_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad STANDIN_PORT: ${process.env.STANDIN_PORT}`);
  const preset = process.env.STANDIN_CONTENT ?? "sample";
  if (!isContentPreset(preset))
    throw new Error(`bad STANDIN_CONTENT: ${preset} (${CONTENT_PRESETS.join(", ")})`);
  const standIn = await startStandIn({ port, content: preset });
  console.log(`Stand-in of the parish site (${preset} content):`);
  console.log(`  site:          ${standIn.siteBaseUrl}`);
  console.log(`  participation: ${standIn.participationBaseUrl} (domain ${standIn.parishDomain})`);
  console.log(`  control:       ${standIn.controlUrl}`);
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/**
 * Fails (exit 1) when an import in `src/` runs up or sideways in the layer order of
 * `scripts/layers.ts`, naming each one; run by `npm test`.
 */
import { layerViolations } from "./layers";

const violations = layerViolations("src");
for (const { from, specifier, reason } of violations) {
  console.error(`${from}${specifier === "" ? "" : ` → ${specifier}`}: ${reason}`);
}
console.log(
  violations.length === 0
    ? "Layer order holds."
    : `${violations.length} import(s) break the layer order.`,
);
process.exitCode = violations.length === 0 ? 0 : 1;

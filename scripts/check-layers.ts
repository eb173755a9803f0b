/**
 * Fails (exit 1) when an import in `src/` runs up or sideways in the layer order of
 * `scripts/layers.ts`, or closes a circle inside a unit (`scripts/import_circles.ts`), naming
 * each one; run by `npm test`.
 */
import { importCircles } from "./import_circles";
import { layerViolations } from "./layers";

const violations = [...layerViolations("src"), ...importCircles("src")];
for (const { from, specifier, reason } of violations) {
  console.error(`${from}${specifier === "" ? "" : ` → ${specifier}`}: ${reason}`);
}
console.log(
  violations.length === 0
    ? "Layer order holds, without import circles."
    : `${violations.length} import(s) break the layer order or close a circle.`,
);
process.exitCode = violations.length === 0 ? 0 : 1;

/**
 * A build plugin that leaves out the parts of sqlite-wasm's JavaScript glue that the app never
 * runs: the "worker1" message API, the helper for virtual tables written in JavaScript, the
 * "kvvfs" storage (local and session storage), and the two OPFS VFSes other than the pool (the
 * async-proxy "opfs" with its shared helpers, and "opfs-wl"). What stays: the C API and its
 * glue, the object-oriented API, the VFS helper and the "opfs-sahpool" VFS, and with them what
 * the IndexedDB tier uses (`sqlite3_js_db_export`, `sqlite3_deserialize`). The configuration
 * can only switch those parts off at run time; their code would still be downloaded and parsed.
 *
 * Each part is one initializer of the glue, found by the text that begins it and the text that
 * begins what follows it in the pinned release. When a pattern no longer matches exactly once,
 * or what stays lacks something the app needs, the build fails: a new release of sqlite-wasm
 * must be looked at before the plugin is brought up to it.
 */
import type { Plugin } from "vite";

/** The glue module of the package's browser build. */
const GLUE_MODULE =
  /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]+\.mjs$/;

const PUSH = String.raw`sqlite3ApiBootstrap\.initializers\.push\(function\(sqlite3\) \{\s*`;

/** One run of the glue left out: from where `from` matches to where `to` matches after it. */
export interface GluePart {
  readonly name: string;
  readonly from: RegExp;
  readonly to: RegExp;
  /** Texts that must be inside the run (it holds what it is meant to). */
  readonly holds: readonly string[];
}

export const LEFT_OUT: readonly GluePart[] = [
  {
    name: "the worker1 API",
    from: new RegExp(`${PUSH}const util = sqlite3\\.util;\\s*sqlite3\\.initWorker1API = `),
    to: new RegExp(
      `${PUSH}const wasm = sqlite3\\.wasm, capi = sqlite3\\.capi, toss = sqlite3\\.util\\.toss3;\\s*const vfs = Object\\.create\\(null\\);`,
    ),
    holds: ["sqlite3.initWorker1API = function"],
  },
  {
    name: "the vtab helper, kvvfs and the async-proxy opfs VFS",
    from: new RegExp(`${PUSH}if \\(!sqlite3\\.wasm\\.exports\\.sqlite3_declare_vtab\\) return;`),
    to: new RegExp(
      `${PUSH}"use strict";\\s*if \\(sqlite3\\.config\\.disable\\?\\.vfs\\?\\.\\["opfs-sahpool"\\]\\) return;`,
    ),
    holds: [
      "sqlite3.vtab = vtab",
      "sqlite3.config.disable?.vfs?.kvvfs",
      "installOpfsVfs",
      "sqlite3-opfs-async-proxy.js",
    ],
  },
  {
    name: "the opfs-wl VFS",
    from: new RegExp(
      `${PUSH}if \\(!sqlite3\\.opfs \\|\\| sqlite3\\.config\\.disable\\?\\.vfs\\?\\.\\["opfs-wl"\\]\\) return;`,
    ),
    to: /try \{\s*const bootstrapConfig = /,
    holds: ["installOpfsWlVfs"],
  },
];

/** What must stay in the glue for the app's storage tiers. */
export const KEPT: readonly string[] = [
  "installOpfsSAHPoolVfs",
  "capi.sqlite3_js_db_export = ",
  '"sqlite3_deserialize"',
  "sqlite3.oo1 = ",
  "sqlite3.vfs = vfs",
];

/** The one place `pattern` matches in `code` at or after `from`; fails for none or more. */
function onlyMatch(code: string, pattern: RegExp, from: number, what: string): number {
  const global = new RegExp(pattern.source, "g");
  const found = [...code.matchAll(global)].map((match) => match.index);
  if (found.length !== 1) {
    throw new Error(`sqlite-wasm's glue: ${what} matches ${found.length} times, not once.`);
  }
  const [at = -1] = found;
  if (at < from) throw new Error(`sqlite-wasm's glue: ${what} is not where it was.`);
  return at;
}

/** The glue without the parts left out; fails if the glue is not the one the parts describe. */
export function trimGlue(code: string): string {
  let trimmed = code;
  for (const part of LEFT_OUT) {
    const start = onlyMatch(trimmed, part.from, 0, `the start of ${part.name}`);
    const end = onlyMatch(trimmed, part.to, start, `the end of ${part.name}`);
    const run = trimmed.slice(start, end);
    const missing = part.holds.filter((text) => !run.includes(text));
    if (missing.length > 0) {
      throw new Error(`sqlite-wasm's glue: ${part.name} no longer holds ${missing.join(", ")}.`);
    }
    trimmed = trimmed.slice(0, start) + trimmed.slice(end);
  }
  const lost = KEPT.filter((text) => !trimmed.includes(text));
  if (lost.length > 0) throw new Error(`sqlite-wasm's glue: it lost ${lost.join(", ")}.`);
  return trimmed;
}

export function sqliteGlueTrim(): Plugin {
  return {
    name: "sqlite-glue-trim",
    apply: "build",
    transform(code, id) {
      if (!GLUE_MODULE.test(id)) return null;
      try {
        return { code: trimGlue(code), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

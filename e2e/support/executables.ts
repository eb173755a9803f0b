/** Where the tests find the programs they start: a setting, else PATH, else Debian's place. */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `name` as found on PATH, else `fallback`. */
export function onPath(name: string, fallback: string, env: NodeJS.ProcessEnv): string {
  const found = (env.PATH ?? "")
    .split(delimiter)
    .filter((directory) => directory !== "")
    .map((directory) => join(directory, name))
    .find(isExecutable);
  return found ?? fallback;
}

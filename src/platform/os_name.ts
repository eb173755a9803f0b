/** What a browser tells about the device it runs on. */
export interface NavigatorInfo {
  readonly userAgent: string;
  /** navigator.userAgentData?.platform, where the browser has client hints. */
  readonly platformHint?: string | undefined;
  /** navigator.maxTouchPoints: tells an iPad (which reports itself as a Mac) from a Mac. */
  readonly maxTouchPoints?: number | undefined;
}

const HINTS: Readonly<Record<string, string>> = {
  android: "android",
  ios: "ios",
  windows: "windows",
  macos: "macos",
  linux: "linux",
  "chrome os": "chromeos",
  "chromium os": "chromeos",
};

/** User-agent patterns, most specific first (an Android agent also says "Linux"). */
const AGENT_PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  [/Android/i, "android"],
  [/iPhone|iPad|iPod/i, "ios"],
  [/CrOS/, "chromeos"],
  [/Windows/i, "windows"],
  [/Macintosh|Mac OS X/i, "macos"],
  [/Linux|X11/i, "linux"],
];

/** The lower-case operating system name, or "web" when the browser does not say. */
export function operatingSystemName(info: NavigatorInfo): string {
  const hinted = HINTS[(info.platformHint ?? "").trim().toLowerCase()];
  if (hinted !== undefined) return hinted;
  const found = AGENT_PATTERNS.find(([pattern]) => pattern.test(info.userAgent))?.[1];
  if (found === "macos" && (info.maxTouchPoints ?? 0) > 1) return "ios";
  return found ?? "web";
}

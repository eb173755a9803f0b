/**
 * The addresses the app may hand to the device: web pages, e-mail, telephone, text messages and
 * map positions. Anything else (script, data, file, app-internal schemes) is dropped.
 */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  "http:",
  "https:",
  "mailto:",
  "tel:",
  "sms:",
  "geo:",
]);

/** The normalised absolute address to open, or null when the address must not leave the app. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

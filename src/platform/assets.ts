/**
 * Addresses of the files shipped under the app's public folder ("assets/icons/news.png"),
 * relative to the base address the app was built for.
 */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path.replace(/^\/+/, "")}`;
}

/** Reads a shipped text file. Fails when the file is missing or cannot be read. */
export async function fetchAssetText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Failed to read asset: ${path} (${response.status})`);
  return response.text();
}

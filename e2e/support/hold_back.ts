/** Holding back a page's requests until a test lets them go. */
import type { Page, Route } from "@playwright/test";

export interface HeldRequests {
  /** Lets the held requests, and every later one, go on. */
  release(): void;
  /** Resolves when the first matching request is being held. */
  readonly held: Promise<void>;
}

/** Holds back the requests matching `url` (workers' included) until `release` is called. */
export async function holdBack(page: Page, url: RegExp): Promise<HeldRequests> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let onHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    onHeld = resolve;
  });
  await page.route(url, async (route: Route) => {
    onHeld();
    await released;
    await route.fallback();
  });
  return { release, held };
}

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumLaunchOptions } from "../../e2e/support/chromium";

/**
 * The browser's back button and Escape key in a real Chromium, with real history: the module is
 * bundled as it is and driven from a page served on loopback.
 */

interface Harness {
  calls: string[];
  /** Whether each call's request may leave the app, in the order of the calls. */
  mayLeave: boolean[];
  subscribe(name: string): () => void;
  exit(): void;
}

declare global {
  interface Window {
    __back: Harness;
  }
}

const HARNESS_ENTRY = `
import { BrowserBack } from ${JSON.stringify(fileURLToPath(new URL("./browser_back.ts", import.meta.url)))};
const back = new BrowserBack(window);
const calls = [];
const mayLeave = [];
window.__back = {
  calls,
  mayLeave,
  subscribe: (name) => back.subscribe((request) => {
    calls.push(name);
    mayLeave.push(request.mayLeave);
  }),
  exit: () => back.exit(),
};
`;

let browser: Browser;
let server: Server;
let origin: string;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: HARNESS_ENTRY, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
  });
  const script = bundle.outputFiles[0]?.text ?? "";
  server = createServer((request, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(
      request.url === "/app"
        ? `<!DOCTYPE html><title>app</title><body><script>${script}</script></body>`
        : "<!DOCTYPE html><title>before</title><body>antes</body>",
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch(chromiumLaunchOptions);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  const context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${origin}/before`);
  await page.goto(`${origin}/app`);
});

const calls = (): Promise<string[]> => page.evaluate(() => window.__back.calls);
const waitForCalls = (count: number) =>
  page.waitForFunction((n) => window.__back.calls.length >= n, count);

describe("browser back", () => {
  it("runs the handler and stays in the app, again and again", async () => {
    await page.evaluate(() => window.__back.subscribe("navigator"));
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await waitForCalls(1);
    await page.evaluate(() => history.back());
    await waitForCalls(2);
    expect(await calls()).toEqual(["navigator", "navigator"]);
    expect(page.url()).toBe(`${origin}/app`);
  });

  it("gives the back action to the newest handler until it unsubscribes", async () => {
    await page.evaluate(() => {
      window.__back.subscribe("navigator");
      (window as unknown as { removeDialog: () => void }).removeDialog =
        window.__back.subscribe("dialog");
    });
    await page.evaluate(() => history.back());
    await waitForCalls(1);
    await page.evaluate(() => (window as unknown as { removeDialog: () => void }).removeDialog());
    await page.evaluate(() => history.back());
    await waitForCalls(2);
    expect(await calls()).toEqual(["dialog", "navigator"]);
  });

  it("closes an open dialog instead of running the handler", async () => {
    await page.evaluate(() => {
      window.__back.subscribe("navigator");
      const alert = document.createElement("ion-alert") as HTMLElement & {
        dismiss(): Promise<boolean>;
      };
      alert.dismiss = async () => {
        alert.classList.add("overlay-hidden");
        window.__back.calls.push("alert dismissed");
        return true;
      };
      document.body.append(alert);
    });
    await page.evaluate(() => history.back());
    await waitForCalls(1);
    await page.evaluate(() => history.back());
    await waitForCalls(2);
    expect(await calls()).toEqual(["alert dismissed", "navigator"]);
  });

  it("leaves the app when nobody handles back", async () => {
    const remove = await page.evaluateHandle(() => window.__back.subscribe("navigator"));
    await remove.evaluate((unsubscribe) => unsubscribe());
    await page.evaluate(() => history.back());
    await page.waitForURL(`${origin}/before`);
  });

  it("leaves the app past its own entries on exit", async () => {
    await page.evaluate(() => {
      window.__back.subscribe("navigator");
      window.__back.exit();
    });
    await page.waitForURL(`${origin}/before`);
  });
});

describe("Escape key", () => {
  it("runs the handler", async () => {
    await page.evaluate(() => window.__back.subscribe("navigator"));
    await page.keyboard.press("Escape");
    await waitForCalls(1);
    expect(await calls()).toEqual(["navigator"]);
  });

  it("asks the handler to go back within the app only, where the back button may leave it", async () => {
    await page.evaluate(() => window.__back.subscribe("navigator"));
    await page.keyboard.press("Escape");
    await waitForCalls(1);
    await page.evaluate(() => history.back());
    await waitForCalls(2);
    expect(await page.evaluate(() => window.__back.mayLeave)).toEqual([false, true]);
  });

  it("closes the open side panel first", async () => {
    await page.evaluate(() => {
      window.__back.subscribe("navigator");
      const menu = document.createElement("ion-menu") as HTMLElement & {
        close(): Promise<boolean>;
      };
      menu.classList.add("show-menu");
      menu.close = async () => {
        menu.classList.remove("show-menu");
        window.__back.calls.push("menu closed");
        return true;
      };
      document.body.append(menu);
    });
    await page.keyboard.press("Escape");
    await waitForCalls(1);
    await page.keyboard.press("Escape");
    await waitForCalls(2);
    expect(await calls()).toEqual(["menu closed", "navigator"]);
  });

  it("leaves an open dialog to the toolkit, which closes it on Escape itself", async () => {
    await page.evaluate(() => {
      window.__back.subscribe("navigator");
      document.body.append(document.createElement("ion-modal"));
    });
    await page.keyboard.press("Escape");
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await calls()).toEqual([]);
  });
});

/**
 * The bridge in both engines the app runs in: Chromium (Android's web view) and WebKit (the iOS
 * shell's), driven by the same cases through one frame driver (e2e/support/frame_driver.ts).
 *
 * A case is a page, the inputs and scripts that happen in it, and the bridge's messages that
 * must follow, in order. A message's tap is written as "new" (a number higher than any before
 * in the page: a genuine input of its own), "same" (the number of the message before it) or 0
 * (no input). Every case that expects a tap 0 or nothing at all ends with a genuine tap that
 * must be reported with a number: its report coming last shows that the engine delivered inputs
 * and messages, so that the absence before it means something.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Engine,
  type FrameDriver,
  type FrameKey,
  type PageScript,
  type Recorded,
  startFrameDriver,
} from "../../e2e/support/frame_driver";
import { type AppMessage, BRIDGE_CHANNEL, readFrameMessage } from "./web_page_bridge";
import type { FrameMessage } from "./web_page_bridge_messages";
import { preparePage } from "./web_page_prepare";
import { SECRET, SITE } from "./web_page-test-support";

/** A page with one element of each kind the cases act on; every address is on loopback. */
const DOCUMENT = `<!DOCTYPE html>
<html lang="pt">
<head>
<title>Página</title>
</head>
<body>
<p id="marker">conteúdo</p>
<a id="relative" href="noticias/feira">feira</a>
<a id="blank" href="${SITE}doc.pdf" target="_blank"><span id="inner">pdf</span></a>
<button id="opener" type="button" onclick="window.open('janela')">abrir</button>
<form id="search" action="pesquisa" method="get"><input name="q" value="festa da vila"><button id="go">ir</button></form>
</body>
</html>`;

/** DOCUMENT with `script` run by the page itself as it loads, at the end of its body. */
const withPageScript = (script: string) =>
  DOCUMENT.replace("</body>", `<script>${script}</script>\n</body>`);

/** DOCUMENT with `html` at the start of its body. */
const withBody = (html: string) => DOCUMENT.replace("<body>", `<body>${html}`);

/** Lets the page's timers of the last few hundred milliseconds run. */
const WAIT_FOR_TIMERS: PageScript<StepContext, null> = () =>
  new Promise((resolve) => setTimeout(() => resolve(null), 500));

/** The tap a message is expected to carry. */
type ExpectedTap = "new" | "same" | 0;

/** A message of the bridge as a case expects it; members left out are empty (or 0). */
type Report =
  | { readonly type: "navigate"; readonly url: string; readonly tap: ExpectedTap }
  | { readonly type: "ready" | "leaving"; readonly scroll?: number }
  | { readonly type: "degraded"; readonly detail: string };

/** What a step's script knows: the parent page's origin, a loopback server that answers. */
type StepContext = { readonly origin: string };

/** What happens in the page, in order. */
type Step =
  /** A genuine tap on an element of the frame. */
  | { readonly tap: string }
  /** A genuine key press on an element of the frame. */
  | { readonly press: string; readonly key: FrameKey }
  /** A script run inside the frame, as the page's own; with `gives`, what it must answer. */
  | { readonly inFrame: PageScript<StepContext, unknown>; readonly gives?: unknown }
  /** A message from the app to the frame. */
  | { readonly post: AppMessage };

interface EngineCase {
  readonly name: string;
  /** The page as the site has it (the test prepares it as the app does). */
  readonly page: string;
  readonly steps: readonly Step[];
  /** The bridge's messages after its first "ready", in order, and no others. */
  readonly reports: readonly Report[];
  /** Whether the frame must still show the page afterwards (about:srcdoc, its content there). */
  readonly stays: boolean;
}

/** A try at something the sandbox must refuse: how the engine refused it, or "allowed". */
const STORAGE_AND_PARENT: PageScript<StepContext, Record<string, string>> = async ({ origin }) => {
  const attempt = async (action: () => unknown): Promise<string> => {
    try {
      const result = action();
      if (typeof IDBRequest !== "undefined" && result instanceof IDBRequest) {
        return await new Promise<string>((resolve) => {
          result.onsuccess = () => resolve("allowed");
          result.onerror = () => resolve(`blocked: failed (${result.error?.name ?? "no error"})`);
        });
      }
      return "allowed";
    } catch (error) {
      return `blocked: threw ${error instanceof Error ? error.name : String(error)}`;
    }
  };
  return {
    // The control: the frame's own document is there to read.
    ownDocument: await attempt(() => document.body.childElementCount),
    localStorage: await attempt(() => window.localStorage.length),
    indexedDB: await attempt(() => window.indexedDB.open("jf-probe")),
    parentDocument: await attempt(() => window.parent.document.body),
    topNavigation: await attempt(() => window.top?.location.assign(`${origin}/topo`)),
  };
};

const CASES: readonly EngineCase[] = [
  {
    name: "announces itself from a sandboxed (null) origin, and again to the app's hello",
    page: DOCUMENT,
    steps: [{ post: { channel: BRIDGE_CHANNEL, type: "hello" } }],
    reports: [{ type: "ready" }],
    stays: true,
  },
  {
    name: "reports a tap on a relative link and on a target=_blank link as absolute addresses",
    page: DOCUMENT,
    steps: [{ tap: "#relative" }, { tap: "#inner" }],
    reports: [
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
      { type: "navigate", url: `${SITE}doc.pdf`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "reports a key press on a link like a tap",
    page: DOCUMENT,
    steps: [{ press: "#relative", key: "Enter" }],
    reports: [{ type: "navigate", url: `${SITE}noticias/feira`, tap: "new" }],
    stays: true,
  },
  {
    name: "reports a form sent by Enter in its text field with the fields in the query",
    page: DOCUMENT,
    steps: [{ press: "input[name=q]", key: "Enter" }],
    reports: [{ type: "navigate", url: `${SITE}pesquisa?q=festa+da+vila`, tap: "new" }],
    stays: true,
  },
  {
    name: "reports window.open in a button's onclick with that tap's number",
    page: DOCUMENT,
    steps: [{ tap: "#relative" }, { tap: "#opener" }],
    reports: [
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
      { type: "navigate", url: `${SITE}janela`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "gives a window.open of the page's own script, outside any tap, tap 0",
    page: withPageScript('window.open("sem-toque");'),
    steps: [{ tap: "#relative" }],
    reports: [
      { type: "navigate", url: `${SITE}sem-toque`, tap: 0 },
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "reports a GET form's submit button with the fields in the query",
    page: DOCUMENT,
    steps: [{ tap: "#go" }],
    reports: [{ type: "navigate", url: `${SITE}pesquisa?q=festa+da+vila`, tap: "new" }],
    stays: true,
  },
  {
    name: "gives a script's synthetic element.click() tap 0",
    page: DOCUMENT,
    steps: [
      {
        inFrame: () => {
          document.getElementById("relative")?.click();
          return null;
        },
      },
      { tap: "#relative" },
    ],
    reports: [
      { type: "navigate", url: `${SITE}noticias/feira`, tap: 0 },
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "keeps the frame from the app's storage, its document and the top page",
    page: DOCUMENT,
    steps: [
      {
        inFrame: STORAGE_AND_PARENT,
        gives: {
          ownDocument: "allowed",
          localStorage: expect.stringMatching(/^blocked/),
          indexedDB: expect.stringMatching(/^blocked/),
          parentDocument: expect.stringMatching(/^blocked/),
          topNavigation: expect.stringMatching(/^blocked/),
        },
      },
      { tap: "#relative" },
    ],
    reports: [{ type: "navigate", url: `${SITE}noticias/feira`, tap: "new" }],
    stays: true,
  },
  {
    name: "says that the page is leaving when a script sets location.href",
    page: DOCUMENT,
    steps: [
      { tap: "#relative" },
      // To an address that answers: WebKit refuses a port on the fetch standard's list of bad
      // ports (such as 9, the site's here) before the page has heard of it.
      {
        inFrame: ({ origin }) => {
          location.href = `${origin}/fora`;
          return null;
        },
      },
    ],
    reports: [{ type: "navigate", url: `${SITE}noticias/feira`, tap: "new" }, { type: "leaving" }],
    stays: false,
  },
  // One genuine input, one address: the link or form it reached, else the first window.open
  // or form.submit() made while its events were handled; everything else carries tap 0.
  {
    name: "one input, one address: a button that opens five windows and sends a form opens the first",
    page: withBody(
      `<button id="many" type="button" onclick="for (let i = 0; i < 5; i++) window.open('janela' + i); document.getElementById('search').submit();">muitas</button>`,
    ),
    steps: [{ tap: "#many" }],
    reports: [
      ...[1, 2, 3, 4].map((i) => ({
        type: "navigate" as const,
        url: `${SITE}janela${i}`,
        tap: 0 as const,
      })),
      { type: "navigate", url: `${SITE}pesquisa?q=festa+da+vila`, tap: 0 },
      { type: "navigate", url: `${SITE}janela0`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "one input, one address: the link a tap reaches, not the window the page opens as it is touched",
    page: withBody(
      `<a id="touched" href="fora.html" onpointerdown="window.open('intruso')" onmousedown="window.open('intruso2')">fora</a>`,
    ),
    steps: [{ tap: "#touched" }],
    reports: [
      { type: "navigate", url: `${SITE}intruso2`, tap: 0 },
      { type: "navigate", url: `${SITE}fora.html`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "one input, one address: a form a click handler sends now, not again from a timer",
    page: withBody(
      `<div id="plain" onclick="const f = document.getElementById('search'); f.requestSubmit(); setTimeout(() => f.requestSubmit(), 200);">sem ligação</div>`,
    ),
    steps: [{ tap: "#plain" }, { inFrame: WAIT_FOR_TIMERS }, { tap: "#relative" }],
    reports: [
      { type: "navigate", url: `${SITE}pesquisa?q=festa+da+vila`, tap: "new" },
      { type: "navigate", url: `${SITE}pesquisa?q=festa+da+vila`, tap: 0 },
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "one input, one address: a label's forwarded click sends its form, not the window it opens",
    page: withBody(
      `<form action="inscrever" method="get"><button id="send">enviar</button></form><label id="label" for="send" onclick="window.open('rotulo')">rótulo</label>`,
    ),
    steps: [{ tap: "#label" }],
    reports: [{ type: "navigate", url: `${SITE}inscrever`, tap: "new" }],
    stays: true,
  },
  {
    name: "one input, one address: a window a tap's timer opens carries tap 0",
    page: withBody(
      `<button id="later" type="button" onclick="setTimeout(() => window.open('depois'), 50)">depois</button>`,
    ),
    steps: [{ tap: "#later" }, { inFrame: WAIT_FOR_TIMERS }, { tap: "#relative" }],
    reports: [
      { type: "navigate", url: `${SITE}depois`, tap: 0 },
      { type: "navigate", url: `${SITE}noticias/feira`, tap: "new" },
    ],
    stays: true,
  },
  {
    name: "one input, one address: typing in a field opens the window its handler opens",
    page: withBody(`<input id="field" oninput="window.open('tecla'); window.open('tecla2')">`),
    steps: [{ press: "#field", key: " " }],
    reports: [
      { type: "navigate", url: `${SITE}tecla2`, tap: 0 },
      { type: "navigate", url: `${SITE}tecla`, tap: "new" },
    ],
    stays: true,
  },
];

const prepared = (page: string): Promise<string> =>
  preparePage(page, { siteBaseUrl: SITE, secret: SECRET, fontFaces: "", pictures: null });

/** The first message of every page: the bridge's "ready", from the sandbox's null origin. */
const READY: Recorded = {
  origin: "null",
  data: {
    channel: BRIDGE_CHANNEL,
    secret: SECRET,
    type: "ready",
    url: "",
    tap: 0,
    scroll: 0,
    detail: "",
  },
};

/**
 * The recorded messages as a case writes them: each read as the app reads it (exactly the
 * bridge's members, its secret), its tap as "new", "same" or 0, and its empty members left out.
 */
function asReports(recorded: readonly Recorded[]): unknown[] {
  let highest = 0;
  let previous = 0;
  return recorded.map(({ origin, data }) => {
    const message: FrameMessage | null = readFrameMessage(data, SECRET);
    if (origin !== "null" || message === null) return { notTheBridge: { origin, data } };
    const { type, url, tap, scroll, detail } = message;
    const seen = tap === 0 ? 0 : tap > highest ? "new" : tap === previous ? "same" : tap;
    highest = Math.max(highest, tap);
    previous = tap;
    return {
      type,
      ...(url !== "" && { url }),
      ...(type === "navigate" && { tap: seen }),
      ...(scroll !== 0 && { scroll }),
      ...(detail !== "" && { detail }),
    };
  });
}

async function perform(driver: FrameDriver, step: Step): Promise<void> {
  if ("tap" in step) await driver.tap(step.tap);
  else if ("press" in step) await driver.press(step.press, step.key);
  else if ("post" in step) await driver.post(step.post);
  else {
    const answer = await driver.inFrame(step.inFrame, { origin: driver.origin });
    if ("gives" in step) expect(answer).toEqual(step.gives);
  }
}

const ENGINES: readonly Engine[] = ["chromium", "webkit"];

describe.each(ENGINES)("the bridge in %s", (engine) => {
  // A lane whose engine does not start fails each of its tests with the reason (WebKit not
  // installed: how to install it), rather than being skipped.
  let started: Promise<FrameDriver>;
  beforeAll(() => {
    started = startFrameDriver(engine);
    started.catch(() => undefined);
  });
  afterAll(async () => {
    const driver = await started.catch(() => null);
    await driver?.close();
  });

  it.each(CASES.map((each) => [each.name, each] as const))("%s", async (_name, each) => {
    const { page, steps, reports, stays } = each;
    const driver = await started;
    await driver.show(await prepared(page));
    for (const step of steps) await perform(driver, step);
    const recorded = await driver.waitForRecorded(1 + reports.length);
    expect(recorded[0]).toEqual(READY);
    expect(asReports(recorded.slice(1))).toEqual(reports);
    if (stays) {
      expect(
        await driver.inFrame(
          () => [location.href, document.getElementById("marker") !== null] as const,
          null,
        ),
      ).toEqual(["about:srcdoc", true]);
    }
    expect(await driver.parentUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(driver.outsideRequests()).toEqual([]);
  });

  it("a tap in the frame gives the app its activation (navigator.userActivation)", async ({
    annotate,
  }) => {
    const driver = await started;
    await driver.show(await prepared(DOCUMENT));
    const readActivation = () =>
      "userActivation" in navigator ? navigator.userActivation.isActive : null;
    const before = await driver.inParent(readActivation, null);
    const parent = await driver.tapAndReadParentActivation("#marker");
    // Whether the frame has ever had an activation: its transient one may have lapsed by the
    // time a loaded machine reads it.
    const frame = await driver.inFrame(
      () => ("userActivation" in navigator ? navigator.userActivation.hasBeenActive : null),
      null,
    );
    await annotate(
      `${engine}: the app's navigator.userActivation.isActive is ${before} before a tap in the ` +
        `frame and ${parent} right after it (the frame has been active: ${frame}; null: no such interface)`,
    );
    if (parent === null) {
      // No such interface in this engine: the app lets the tap numbers alone decide. The frame,
      // in the same engine, has none either.
      expect({ before, frame }).toEqual({ before: null, frame: null });
    } else {
      // The frame's own activation is the control: the tap was an input the engine counts.
      expect({ before, parent, frame }).toEqual({ before: false, parent: true, frame: true });
    }
  });

  it("fails fast, naming what the bridge threw, when a page's bridge says no ready", async () => {
    const driver = await started;
    // The control: the same page, untouched, shows.
    const page = await prepared(DOCUMENT);
    await driver.show(page);
    // A script before the bridge takes away a global it keeps at its start.
    const broken = page.replace(
      /<script[^>]*data-jf-bridge/,
      (bridge) => `<script>delete window.MutationObserver;</script>${bridge}`,
    );
    expect(broken).not.toBe(page);
    // A bridge that failed says nothing later: a short wait does.
    await expect(driver.show(broken, { readyWithinMs: 1_000 })).rejects.toThrow(
      new RegExp(`no "ready" within 1000 ms in ${engine} .*MutationObserver`),
    );
  });
});

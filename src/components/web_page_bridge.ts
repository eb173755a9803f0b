/**
 * The small script that the app puts into every page it shows in the web page frame, and the
 * messages it exchanges with the app. The page runs sandboxed, in an origin of its own: it can
 * only talk to the app by messages, and the app decides what each navigation does.
 *
 * From the page: "ready" (the bridge listens), "navigate" (the page tried to go to `url`) and
 * "leaving" (the page is being replaced: something moved the frame past the bridge).
 * From the app: "hello" (are you there?) and "run" (evaluate `source` once the page has loaded).
 */

export const BRIDGE_CHANNEL = "jf-trevalo-web-page";

export type FrameMessage =
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "ready" }
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "leaving" }
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "navigate"; readonly url: string };

export type AppMessage =
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "hello" }
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "run"; readonly source: string };

/** The message if `data` is one the bridge sends, else null. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== BRIDGE_CHANNEL) return null;
  if (message.type === "ready") return { channel: BRIDGE_CHANNEL, type: "ready" };
  if (message.type === "leaving") return { channel: BRIDGE_CHANNEL, type: "leaving" };
  if (message.type === "navigate" && typeof message.url === "string") {
    return { channel: BRIDGE_CHANNEL, type: "navigate", url: message.url };
  }
  return null;
}

export type NavigationDecision = "load-in-frame" | "open-outside";

/** Only the site's root address itself loads in the frame; every other address leaves the app. */
export function decideNavigation(url: string, siteBaseUrl: string): NavigationDecision {
  return url === siteBaseUrl ? "load-in-frame" : "open-outside";
}

/** The attribute that takes the place of a page's `http-equiv="refresh"` (see `preparePage`). */
export const HELD_REFRESH_ATTRIBUTE = "data-jf-held-refresh";

/**
 * The bridge, as page script. It reports link taps (also middle clicks), window.open calls,
 * form submissions (also a script's form.submit()) and the page's timed refreshes instead of
 * letting them happen, keeps links to a place in the same page working, notes the scripts that
 * failed to load (the page script reads that to know that the maps loader failed), and runs the
 * app's page script when asked, once per page, after the page has loaded.
 */
export const BRIDGE_SCRIPT = `(function () {
  var CHANNEL = ${JSON.stringify(BRIDGE_CHANNEL)};
  var HELD_REFRESH = ${JSON.stringify(HELD_REFRESH_ATTRIBUTE)};
  var app = window.parent;
  if (app === window) return;
  var state = { failedScripts: [] };
  Object.defineProperty(window, "jfTrevaloPage", { value: state });
  window.addEventListener("error", function (event) {
    var element = event.target;
    if (element && element.tagName === "SCRIPT" && element.src) state.failedScripts.push(element.src);
  }, true);
  document.addEventListener("DOMContentLoaded", function () {
    // The site's pictures carry no text of their own: mark those without one as decorative.
    document.querySelectorAll("img:not([alt])").forEach(function (img) {
      img.setAttribute("alt", "");
    });
    document.querySelectorAll("meta[" + HELD_REFRESH + "]").forEach(holdRefresh);
  });
  function send(message) {
    message.channel = CHANNEL;
    app.postMessage(message, "*");
  }
  function absolute(address) {
    try { return new URL(String(address), document.baseURI).href; } catch (e) { return null; }
  }
  function report(address) {
    var url = absolute(address);
    if (url !== null) send({ type: "navigate", url: url });
  }
  // A refresh to another address ("5; url=...") is reported when it would have happened;
  // one without an address would only reload this page, which the app shows as it is.
  function holdRefresh(meta) {
    var match = /^\\s*(\\d+)[^;,]*(?:[;,]\\s*(?:url\\s*=\\s*)?(["']?)(.*?)\\2\\s*)?$/i
      .exec(meta.getAttribute("content") || "");
    if (!match || !match[3]) return;
    var address = match[3];
    setTimeout(function () { report(address); }, Number(match[1]) * 1000);
  }
  function scrollToFragment(fragment) {
    var name = decodeURIComponent(fragment);
    var target = name === "" || name === "top" ? document.documentElement :
      document.getElementById(name) || document.getElementsByName(name)[0];
    if (target) target.scrollIntoView();
  }
  function linkOf(event) {
    var node = event.target;
    while (node && node.nodeType !== 1) node = node.parentNode;
    return node && node.closest ? node.closest("a[href], area[href]") : null;
  }
  function onLinkActivation(event) {
    if (event.type === "auxclick" && event.button !== 1) return;
    var link = linkOf(event);
    if (!link) return;
    var href = link.getAttribute("href").trim();
    if (/^javascript:/i.test(href)) return;
    event.preventDefault();
    if (href.charAt(0) === "#") scrollToFragment(href.slice(1));
    else report(href);
  }
  window.addEventListener("click", onLinkActivation, true);
  window.addEventListener("auxclick", onLinkActivation, true);
  // The address a form's submission goes to (a GET form's fields in its query), or null.
  function submissionUrl(form, submitter) {
    var method = ((submitter && submitter.getAttribute("formmethod")) || form.method).toLowerCase();
    var action = submitter && submitter.hasAttribute("formaction") ?
      submitter.getAttribute("formaction") : form.action;
    var url = absolute(action);
    if (url === null || method !== "get") return url;
    var query = new URLSearchParams();
    new FormData(form, submitter || undefined).forEach(function (value, key) {
      if (typeof value === "string") query.append(key, value);
    });
    var target = new URL(url);
    target.search = query.toString();
    return target.href;
  }
  window.addEventListener("submit", function (event) {
    var form = event.target;
    var submitter = event.submitter || null;
    var method = ((submitter && submitter.getAttribute("formmethod")) || form.method).toLowerCase();
    if (method === "dialog") return;
    event.preventDefault();
    var url = submissionUrl(form, submitter);
    if (url !== null) send({ type: "navigate", url: url });
  }, true);
  // form.submit() sends no submit event: it is reported the same way, whatever its target.
  HTMLFormElement.prototype.submit = function () {
    if (this.method.toLowerCase() === "dialog") return;
    var url = submissionUrl(this, null);
    if (url !== null) send({ type: "navigate", url: url });
  };
  window.open = function (address) {
    if (address !== undefined && address !== "") report(address);
    return null;
  };
  var ran = false;
  function run(source) {
    if (ran) return;
    ran = true;
    try { (0, eval)(source); } catch (e) { /* the page stays as it is */ }
  }
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (event.source !== app || !data || data.channel !== CHANNEL) return;
    if (data.type === "hello") send({ type: "ready" });
    if (data.type === "run" && typeof data.source === "string") {
      if (document.readyState === "complete") run(data.source);
      else window.addEventListener("load", function () { run(data.source); });
    }
  });
  // A script setting location.href (or a refresh written by a script) moves the frame without
  // any event the page could stop: the app hears of it as the page is about to go (later, at
  // pagehide, the message would no longer name its source) and puts the page back.
  window.addEventListener("beforeunload", function () { send({ type: "leaving" }); });
  send({ type: "ready" });
})();`;

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The page as the frame loads it: the base address (so that relative addresses resolve against
 * the site) and the bridge, right after the head's start tag, and its timed refreshes held for
 * the bridge. The rest stays as it was given.
 */
export function preparePage(html: string, siteBaseUrl: string): string {
  return withBridge(holdRefreshes(html), siteBaseUrl);
}

/** A `meta` start tag whose `http-equiv` is "refresh" (any case, quoted or not). */
const REFRESH_META =
  /<meta\b[^>]*?\shttp-equiv\s*=\s*(?:"\s*refresh\s*"|'\s*refresh\s*'|refresh(?=[\s/>]))[^>]*>/gi;

/**
 * A timed refresh would move the frame to its address by itself, out of the bridge's sight:
 * each one is renamed, so that the browser ignores it and the bridge reports it instead.
 */
export function holdRefreshes(html: string): string {
  return html.replace(REFRESH_META, (tag) =>
    tag.replace(/\shttp-equiv(?=\s*=)/i, ` ${HELD_REFRESH_ATTRIBUTE}`),
  );
}

function withBridge(html: string, siteBaseUrl: string): string {
  const injected =
    `<base href="${escapeAttribute(siteBaseUrl)}">` +
    `<script>${BRIDGE_SCRIPT.replace(/<\/(script)/gi, "<\\/$1")}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return injected + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + injected + html.slice(at);
}

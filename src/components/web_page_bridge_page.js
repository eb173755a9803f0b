// @ts-check
/*
 * The bridge: the first script of every page shown in the page frame (see web_page_bridge.ts,
 * which puts it there and reads its messages). The page's own scripts are outside input, so
 * the bridge keeps, before any of them runs, every function and property getter it uses later,
 * and speaks in messages that no page script can alter or imitate:
 * - each message is a fresh object without prototype whose members are its own data
 *   properties, and it carries the page's secret, which the app wrote into this script's
 *   element; the element is removed before the bridge returns, so later scripts never see it;
 * - it acts on trusted events only (`isTrusted`: dispatched by the browser, not by a script).
 *
 * It reports link activations (also middle clicks, links in open shadow roots and SVG links),
 * window.open calls, form submissions (also a script's form.submit()) and the page's held
 * timed refreshes instead of letting them happen. Each trusted click or submission made while
 * the frame has the citizen's activation gets a number, and so does a window.open or
 * form.submit() made while that event is being handled; the app opens one address per new
 * number, so nothing opens without a tap. It keeps links to a place in the same page working,
 * notes the scripts that failed to load (the page script reads that to know that the maps
 * loader failed), tells the app the scroll position when something moves the frame past it,
 * and runs the app's page script when asked, once per page, after the page has loaded,
 * scrolling back to where a page that was put back had been.
 *
 * Its settings come as JSON in its element's `data-jf-bridge` attribute:
 * { secret, channel, heldRefresh }.
 */
/** @typedef {import("./web_page_bridge_messages").BridgeMessage} BridgeMessage */
(() => {
  const script = document.currentScript;
  const app = window.parent;
  if (script === null || app === window) return;

  // What the page's scripts could replace later, kept now. `uncurry(f)(self, ...args)` calls
  // the kept `f` on `self` without looking anything up at call time.
  const bindCall = Function.prototype.bind.bind(Function.prototype.call);
  /**
   * @template {unknown[]} A
   * @template R
   * @param {(...args: A) => R} method
   * @returns {(self: unknown, ...args: A) => R}
   */
  const uncurry = (method) => /** @type {(self: unknown, ...args: A) => R} */ (bindCall(method));
  const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  const getPrototypeOf = Object.getPrototypeOf;
  const createObject = Object.create;
  /**
   * The accessor property `name` of `object` or of its prototypes.
   * @param {object} object
   * @param {string} name
   */
  const descriptorOf = (object, name) => {
    for (let at = object; at !== null; at = getPrototypeOf(at)) {
      const descriptor = getOwnPropertyDescriptor(at, name);
      if (descriptor !== undefined) return descriptor;
    }
    throw new TypeError(name);
  };
  /**
   * The getter of `name`, as a function of the object to read it from.
   * @template {object} T
   * @template {keyof T & string} K
   * @param {T} object
   * @param {K} name
   * @returns {(self: unknown) => T[K]}
   */
  const getter = (object, name) => {
    const get = descriptorOf(object, name).get;
    if (get === undefined) throw new TypeError(name);
    return uncurry(get);
  };
  /**
   * The setter of `name`, as a function of the object to write it to and the value.
   * @template {object} T
   * @template {keyof T & string} K
   * @param {T} object
   * @param {K} name
   * @returns {(self: unknown, value: T[K]) => void}
   */
  const setter = (object, name) => {
    const set = descriptorOf(object, name).set;
    if (set === undefined) throw new TypeError(name);
    return uncurry(set);
  };

  const post = Function.prototype.bind.call(app.postMessage, app);
  const setTimer = Function.prototype.bind.call(window.setTimeout, window);
  const addListener = uncurry(EventTarget.prototype.addEventListener);
  // biome-ignore lint/security/noGlobalEval: the app's own page script, run as page script.
  const evaluate = window.eval;
  const NumberOf = Number;
  const StringOf = String;
  const decode = decodeURIComponent;
  const Address = URL;
  const Query = URLSearchParams;
  const FormFields = FormData;
  const parseJson = JSON.parse;
  const Watcher = MutationObserver;
  const observe = uncurry(MutationObserver.prototype.observe);

  // `isTrusted` is an unforgeable own property of every event: it cannot be replaced.
  /** @param {Event} event */
  const isTrusted = (event) => event.isTrusted;
  const typeOf = getter(Event.prototype, "type");
  const targetOf = getter(Event.prototype, "target");
  const composedPath = uncurry(Event.prototype.composedPath);
  const preventDefault = uncurry(Event.prototype.preventDefault);
  const buttonOf = getter(MouseEvent.prototype, "button");
  const submitterOf = getter(SubmitEvent.prototype, "submitter");
  const dataOf = /** @type {(self: unknown) => unknown} */ (getter(MessageEvent.prototype, "data"));
  const sourceOf = getter(MessageEvent.prototype, "source");
  const nodeTypeOf = getter(Node.prototype, "nodeType");
  const localNameOf = getter(Element.prototype, "localName");
  const namespaceOf = getter(Element.prototype, "namespaceURI");
  const getAttribute = uncurry(Element.prototype.getAttribute);
  const getAttributeNS = uncurry(Element.prototype.getAttributeNS);
  const hasAttribute = uncurry(Element.prototype.hasAttribute);
  const setAttribute = uncurry(Element.prototype.setAttribute);
  const scrollIntoView = uncurry(Element.prototype.scrollIntoView);
  const removeNode = uncurry(Element.prototype.remove);
  const baseOf = getter(Node.prototype, "baseURI");
  const readyStateOf = getter(Document.prototype, "readyState");
  const rootOf = getter(Document.prototype, "documentElement");
  const byId = uncurry(Document.prototype.getElementById);
  const byName = uncurry(Document.prototype.getElementsByName);
  const select = uncurry(Document.prototype.querySelectorAll);
  const lengthOf = getter(NodeList.prototype, "length");
  const formMethodOf = getter(HTMLFormElement.prototype, "method");
  const formActionOf = getter(HTMLFormElement.prototype, "action");
  const hrefOf = getter(Address.prototype, "href");
  const protocolOf = getter(Address.prototype, "protocol");
  const setSearch = setter(Address.prototype, "search");
  const appendField = uncurry(Query.prototype.append);
  const queryText = uncurry(Query.prototype.toString);
  const eachField = uncurry(FormFields.prototype.forEach);
  const trim = uncurry(String.prototype.trim);
  const lowerCase = uncurry(String.prototype.toLowerCase);
  const charAt = uncurry(String.prototype.charAt);
  const sliceText = uncurry(String.prototype.slice);
  const exec = uncurry(RegExp.prototype.exec);
  const scrollYOf = getter(window, "scrollY");
  const scrollTo = uncurry(window.scrollTo);
  // Taken from the instance: an engine may expose no `FontFaceSet` interface object.
  const fonts = document.fonts;
  const fontsReady = getter(fonts, "ready");
  const then = uncurry(Promise.prototype.then);
  // Where the browser has no such record, the tap numbers alone decide.
  const activation = navigator.userActivation;
  const activeOf = activation === undefined ? null : getter(activation, "isActive");
  const isActive = () => activeOf === null || activeOf(activation) === true;
  const REFRESH_CONTENT = /^\s*(\d+)[^;,]*(?:[;,]\s*(?:url\s*=\s*)?(["']?)(.*?)\2\s*)?$/i;
  const HTML = "http://www.w3.org/1999/xhtml";
  const SVG = "http://www.w3.org/2000/svg";
  const XLINK = "http://www.w3.org/1999/xlink";
  const LINKS = ["a", "area"];

  /** @type {{ secret: string, channel: BridgeMessage["channel"], heldRefresh: string }} */
  const settings = parseJson(getAttribute(script, "data-jf-bridge") ?? "{}");
  removeNode(script);

  const state = { failedScripts: /** @type {string[]} */ ([]) };
  Object.defineProperty(window, "jfTrevaloPage", { value: state });

  /**
   * Sends one message of the one shape the app reads.
   * @param {BridgeMessage["type"]} type
   * @param {string} url the address a navigation is for ("" for the others)
   * @param {number} tap the input it follows (0: none)
   * @param {number} scroll the page's scroll position when it is leaving
   * @param {string} detail the part a "degraded" is about
   */
  const send = (type, url = "", tap = 0, scroll = 0, detail = "") => {
    /** @type {{ -readonly [K in keyof BridgeMessage]: BridgeMessage[K] }} */
    const message = createObject(null);
    message.channel = settings.channel;
    message.secret = settings.secret;
    message.type = type;
    message.url = url;
    message.tap = tap;
    message.scroll = scroll;
    message.detail = detail;
    post(message, "*");
  };

  /**
   * Whether `list` holds `value` (without the arrays' methods, which a page can replace).
   * @param {readonly string[]} list
   * @param {unknown} value
   */
  const holds = (list, value) => {
    for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
    return false;
  };
  /**
   * Whether `node` is an element named one of `names` in the namespace `namespace`.
   * @param {unknown} node
   * @param {readonly string[]} names
   * @param {readonly string[]} namespaces
   * @returns {node is Element}
   */
  const isElement = (node, names, namespaces) => {
    try {
      return (
        nodeTypeOf(node) === 1 &&
        holds(names, localNameOf(node)) &&
        holds(namespaces, namespaceOf(node))
      );
    } catch {
      return false; // not a node at all (the window)
    }
  };

  // Taps: a trusted click or submission while the frame has the citizen's activation gets the
  // next number, which stays current until the browser has finished handling that event.
  let taps = 0;
  let currentTap = 0;
  /** @param {Event} event */
  const tapOf = (event) => {
    if (!isTrusted(event) || !isActive()) return 0;
    taps += 1;
    const tap = taps;
    currentTap = tap;
    setTimer(() => {
      if (currentTap === tap) currentTap = 0;
    }, 0);
    return tap;
  };

  /** @param {unknown} address */
  const absolute = (address) => {
    try {
      return new Address(StringOf(address), baseOf(document));
    } catch {
      return null;
    }
  };
  /**
   * @param {unknown} address
   * @param {number} tap
   */
  const report = (address, tap) => {
    const url = absolute(address);
    if (url !== null) send("navigate", hrefOf(url), tap);
  };

  /** The link an activation is for: an `a` or `area` with an address, HTML or SVG. */
  /** @param {Event} event */
  const linkOf = (event) => {
    const path = composedPath(event);
    for (let i = 0; i < path.length; i++) {
      const node = path[i];
      if (!isElement(node, LINKS, [HTML, SVG])) continue;
      const href =
        namespaceOf(node) === SVG
          ? (getAttribute(node, "href") ?? getAttributeNS(node, XLINK, "href"))
          : getAttribute(node, "href");
      if (href !== null) return trim(href);
    }
    return null;
  };
  /** @param {string} fragment */
  const scrollToFragment = (fragment) => {
    let name = fragment;
    try {
      name = decode(fragment);
    } catch {}
    const target =
      name === "" || name === "top"
        ? rootOf(document)
        : (byId(document, name) ?? byName(document, name)[0]);
    if (target) scrollIntoView(target);
  };
  /** @param {Event} event */
  const onLinkActivation = (event) => {
    if (typeOf(event) === "auxclick" && buttonOf(event) !== 1) return;
    const tap = tapOf(event);
    const href = linkOf(event);
    if (href === null) return;
    const url = absolute(href);
    if (url !== null && protocolOf(url) === "javascript:") return;
    preventDefault(event);
    if (charAt(href, 0) === "#") scrollToFragment(sliceText(href, 1));
    else report(href, tap);
  };
  addListener(window, "click", onLinkActivation, true);
  addListener(window, "auxclick", onLinkActivation, true);

  /**
   * @param {HTMLFormElement} form
   * @param {HTMLElement | null} submitter
   */
  const methodOf = (form, submitter) =>
    lowerCase((submitter !== null && getAttribute(submitter, "formmethod")) || formMethodOf(form));
  /**
   * The address a form's submission goes to (a GET form's fields in its query), or null.
   * @param {HTMLFormElement} form
   * @param {HTMLElement | null} submitter
   */
  const submissionUrl = (form, submitter) => {
    const action =
      submitter !== null && hasAttribute(submitter, "formaction")
        ? getAttribute(submitter, "formaction")
        : formActionOf(form);
    const url = absolute(action);
    if (url === null || methodOf(form, submitter) !== "get") return url;
    const query = new Query();
    eachField(new FormFields(form, submitter ?? undefined), (value, key) => {
      if (typeof value === "string") appendField(query, key, value);
    });
    setSearch(url, queryText(query));
    return url;
  };
  addListener(
    window,
    "submit",
    /** @param {Event} event */
    (event) => {
      const form = /** @type {HTMLFormElement} */ (targetOf(event));
      const submitter = submitterOf(event);
      if (methodOf(form, submitter) === "dialog") return;
      const tap = tapOf(event);
      preventDefault(event);
      const url = submissionUrl(form, submitter);
      if (url !== null) send("navigate", hrefOf(url), tap);
    },
    true,
  );
  // form.submit() sends no submit event: it is reported the same way, whatever its target.
  HTMLFormElement.prototype.submit = function () {
    if (methodOf(this, null) === "dialog") return;
    const url = submissionUrl(this, null);
    if (url !== null) send("navigate", hrefOf(url), currentTap);
  };
  /** @param {string | URL} [address] */
  window.open = (address) => {
    if (address !== undefined && address !== "") report(address, currentTap);
    return null;
  };

  // A held refresh to another address ("5; url=...") is reported when it would have happened,
  // without a tap; one without an address would only reload this page, which stays as it is.
  /** @param {Element} meta */
  const holdRefresh = (meta) => {
    const match = exec(REFRESH_CONTENT, getAttribute(meta, "content") ?? "");
    if (!match?.[3]) return;
    const address = match[3];
    setTimer(() => report(address, 0), NumberOf(match[1]) * 1000);
  };
  /**
   * @param {string} selector
   * @param {(element: Element) => void} visit
   */
  const eachSelected = (selector, visit) => {
    const found = select(document, selector);
    for (let i = 0; i < lengthOf(found); i++) {
      const element = found[i];
      if (element !== undefined) visit(element);
    }
  };
  addListener(document, "DOMContentLoaded", () => {
    // The site's pictures carry no text of their own: mark those without one as decorative.
    eachSelected("img:not([alt])", (img) => setAttribute(img, "alt", ""));
    eachSelected(`meta[${settings.heldRefresh}]`, holdRefresh);
  });

  addListener(
    window,
    "error",
    /** @param {Event} event */
    (event) => {
      const element = targetOf(event);
      if (isElement(element, ["script"], [HTML]) && hasAttribute(element, "src")) {
        const url = absolute(getAttribute(element, "src"));
        if (url !== null) state.failedScripts.push(hrefOf(url));
      }
    },
    true,
  );

  let ran = false;
  /**
   * @param {string} source
   * @param {number} scroll
   */
  const run = (source, scroll) => {
    if (ran) return;
    ran = true;
    try {
      if (source !== "") evaluate(source);
    } catch {
      // the page stays as it is
    }
    // Where a page that was put back had been, once its fonts are in (they change its layout).
    if (scroll > 0) then(fontsReady(fonts), () => scrollTo(window, 0, scroll));
  };
  addListener(
    window,
    "message",
    /** @param {Event} event */
    (event) => {
      const received = dataOf(event);
      if (!isTrusted(event) || sourceOf(event) !== app) return;
      if (typeof received !== "object" || received === null) return;
      // The app's own message (a copy made for this page), as the app writes it.
      const data =
        /** @type {{ channel?: unknown, type?: unknown, source?: unknown, scroll?: unknown }} */ (
          received
        );
      if (data.channel !== settings.channel) return;
      if (data.type === "hello") send("ready");
      if (data.type === "run" && typeof data.source === "string") {
        const source = data.source;
        const scroll = NumberOf(data.scroll) || 0;
        if (readyStateOf(document) === "complete") run(source, scroll);
        else addListener(window, "load", () => run(source, scroll));
      }
    },
  );

  // A script setting location.href (or a refresh written by a script) moves the frame without
  // any event the page could stop: the app hears of it, with the scroll position, as the page
  // is about to go (later, at pagehide, the message would no longer name its source) and puts
  // the page back where it was.
  addListener(
    window,
    "beforeunload",
    /** @param {Event} event */
    (event) => {
      if (isTrusted(event)) send("leaving", "", 0, scrollYOf(window));
    },
    true,
  );
  // document.open() replaces the whole page and takes every listener above with it, the one
  // for beforeunload too, but no observer: a page whose document element is replaced counts
  // as leaving, so that the app puts it back.
  const root = rootOf(document);
  let left = false;
  const observer = new Watcher(() => {
    if (left || rootOf(document) === root) return;
    left = true;
    send("leaving", "", 0, 0);
  });
  observe(observer, document, { childList: true });
  send("ready");
})();

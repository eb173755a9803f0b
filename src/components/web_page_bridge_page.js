// @ts-check
/*
 * The bridge: the first script of every page shown in the page frame (see web_page_bridge.ts,
 * which puts it there, and web_page_bridge_messages.ts, which describes its messages). The
 * page's own scripts are outside input, so the bridge keeps, before any of them runs, every
 * function and property getter it uses later, and speaks in messages that no page script can
 * alter or imitate:
 * - each message is a fresh object without prototype whose members are its own data
 *   properties, and it carries the page's secret, which the app wrote into this script's
 *   element; the element is removed first of all, so later scripts never see it;
 * - it acts on trusted events only (`isTrusted`: dispatched by the browser, not by a script).
 *
 * It reports link activations (also middle clicks, links in open shadow roots and SVG links),
 * window.open calls, form submissions (also a script's form.submit()) and the page's held
 * timed refreshes instead of letting them happen. Each genuine input of the citizen (a touch,
 * a click, a key press) gets a number and admits one address: the link or form it reached, or
 * failing that the first window.open or form.submit() made while its events were handled.
 * Everything else is reported with the number 0, and the app opens nothing for it. It keeps
 * links to a place in the same page working, notes the scripts that failed to load (the page
 * script reads that to know that the maps loader failed), tells the app the scroll position
 * when something moves the frame past it, and runs the app's page script when asked, once per
 * page, after the page has loaded, scrolling back to where a page that was put back had been.
 *
 * It starts with its guards (the listeners, the wrappers, the observer), says "ready", and only
 * then sets up what the page can do without: a part that this engine lacks or that fails is
 * left out and named to the app in a "degraded" message, and the guards stand.
 *
 * Its settings come as JSON in its element's `data-jf-bridge` attribute:
 * { secret, channel, heldRefresh, pageScriptName }.
 */
/** @typedef {import("./web_page_bridge_messages").BridgeMessage} BridgeMessage */
(() => {
  const script = document.currentScript;
  const app = window.parent;
  if (script === null || app === window) return;

  // No page script has run yet: what is read here is as the app wrote it. The secret leaves
  // the page before anything that could fail.
  /** @type {{ secret: string, channel: BridgeMessage["channel"], heldRefresh: string, pageScriptName: string }} */
  let settings;
  try {
    settings = JSON.parse(script.getAttribute("data-jf-bridge") ?? "{}");
  } finally {
    script.remove();
  }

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
  const defineProperty = Object.defineProperty;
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

  // The parts that an engine may lack: each is kept if it is there, else left out with a
  // stand-in and named to the app once the bridge is ready.
  /** @type {string[]} */
  const missing = [];
  /**
   * @template T
   * @param {string} part
   * @param {() => T} keep
   * @param {T} standIn
   * @returns {T}
   */
  const optional = (part, keep, standIn) => {
    try {
      return keep();
    } catch {
      defineProperty(missing, missing.length, { value: part, enumerable: true });
      return standIn;
    }
  };

  // What every engine the app runs in has: the bridge cannot guard a page without it, and the
  // app shows no page whose bridge did not say "ready".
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
  const Watcher = MutationObserver;
  const observe = uncurry(MutationObserver.prototype.observe);
  const requestSubmit = HTMLFormElement.prototype.requestSubmit;

  // `isTrusted` is an unforgeable own property of every event: it cannot be replaced.
  /** @param {Event} event */
  const isTrusted = (event) => event.isTrusted;
  const typeOf = getter(Event.prototype, "type");
  const targetOf = getter(Event.prototype, "target");
  const composedPath = uncurry(Event.prototype.composedPath);
  const preventDefault = uncurry(Event.prototype.preventDefault);
  const buttonOf = getter(MouseEvent.prototype, "button");
  const dataOf = /** @type {(self: unknown) => unknown} */ (getter(MessageEvent.prototype, "data"));
  const sourceOf = getter(MessageEvent.prototype, "source");
  const nodeTypeOf = getter(Node.prototype, "nodeType");
  const localNameOf = getter(Element.prototype, "localName");
  const namespaceOf = getter(Element.prototype, "namespaceURI");
  const getAttribute = uncurry(Element.prototype.getAttribute);
  const getAttributeNS = uncurry(Element.prototype.getAttributeNS);
  const hasAttribute = uncurry(Element.prototype.hasAttribute);
  const setAttribute = uncurry(Element.prototype.setAttribute);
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
  const then = uncurry(Promise.prototype.then);

  /** @type {(event: Event) => HTMLElement | null} */
  const submitterOf = optional(
    "submitter",
    () => getter(SubmitEvent.prototype, "submitter"),
    () => null,
  );
  // The event being handled, so that a window.open from a timer is told from one in a handler.
  /** @type {(() => Event | undefined) | null} */
  const currentEvent = optional(
    "current-event",
    () => {
      const read = getter(/** @type {Window & { event: Event | undefined }} */ (window), "event");
      return () => read(window);
    },
    null,
  );
  // Where the browser has no such record, the input numbers alone decide.
  const activation = navigator.userActivation;
  const activeOf = optional(
    "user-activation",
    () => getter(activation, "isActive"),
    /** @type {((self: unknown) => boolean) | null} */ (null),
  );
  const isActive = () => activeOf === null || activeOf(activation) === true;
  const scrollYOf = optional(
    "scroll-position",
    () => getter(window, "scrollY"),
    /** @type {(self: unknown) => number} */ (() => 0),
  );
  const scrollTo = optional(
    "scroll",
    () => uncurry(window.scrollTo),
    () => undefined,
  );
  const scrollIntoView = optional(
    "scroll-into-view",
    () => uncurry(Element.prototype.scrollIntoView),
    () => undefined,
  );
  const hasPointerEvents = typeof PointerEvent === "function";

  const REFRESH_CONTENT = /^\s*(\d+)[^;,]*(?:[;,]\s*(?:url\s*=\s*)?(["']?)(.*?)\2\s*)?$/i;
  const HTML = "http://www.w3.org/1999/xhtml";
  const SVG = "http://www.w3.org/2000/svg";
  const XLINK = "http://www.w3.org/1999/xlink";
  const LINKS = ["a", "area"];

  /** @type {string[]} */
  const failedScripts = [];
  const state = createObject(null);
  defineProperty(state, "failedScripts", { value: failedScripts, enumerable: true });
  defineProperty(window, "jfTrevaloPage", { value: state });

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

  /** @param {unknown} address */
  const absolute = (address) => {
    try {
      return new Address(StringOf(address), baseOf(document));
    } catch {
      return null;
    }
  };

  // The citizen's inputs. A genuine touch, click or key press starts one; the browser's
  // events that follow from it (the touch's pointer, mouse and click events, a key's click)
  // belong to it. While the browser handles an input's event, and until a timer after it,
  // that input is `handling`; a trusted event that a script causes then (a label's forwarded
  // click, a requestSubmit() in a click handler) belongs to the same input, so it admits no
  // second address.
  let inputs = 0; // the last input's number
  let used = true; // whether the last input has had its address
  let clicked = true; // whether the last input has had its click
  let ending = false; // whether the last input's final event has come
  let handling = 0; // the input whose events are being handled (0: none)
  let handled = 0; // counts the events handled, so that only the last one's timer ends it
  /** @type {string | null} a script's address waiting for its input to end */
  let pending = null;

  /**
   * Sends the script's address that waits for the last input: with that input's number, unless
   * its link or form came first.
   */
  const sendPending = () => {
    if (pending === null) return;
    const url = pending;
    pending = null;
    if (!used && isActive()) {
      used = true;
      send("navigate", url, inputs);
    } else {
      send("navigate", url, 0);
    }
  };
  const endInput = () => {
    handling = 0;
    if (ending) sendPending();
  };
  // The browser may handle the next input before the last one's timer: the last one ends here.
  const startInput = () => {
    sendPending();
    inputs += 1;
    used = false;
    clicked = false;
    ending = false;
  };
  const handle = () => {
    handling = inputs;
    handled += 1;
    const event = handled;
    setTimer(() => {
      if (handled === event) endInput();
    }, 0);
  };
  /** @param {Event} event */
  const onInputStart = (event) => {
    if (!isTrusted(event)) return;
    startInput();
    handle();
  };
  /** @param {Event} event */
  const onInputEvent = (event) => {
    if (!isTrusted(event) || inputs === 0) return;
    const type = typeOf(event);
    if (type === "keyup" || type === "pointercancel" || type === "touchcancel") ending = true;
    handle();
  };
  /** @param {Event} event */
  const onClick = (event) => {
    if (!isTrusted(event)) return;
    // A click with no touch or key before it (as screen readers activate) is an input itself.
    if (handling === 0 && clicked) startInput();
    clicked = true;
    ending = true;
    handle();
  };
  const STARTS = hasPointerEvents
    ? ["pointerdown", "keydown"]
    : ["mousedown", "touchstart", "keydown"];
  const FOLLOWING = hasPointerEvents
    ? [
        "pointerup",
        "pointercancel",
        "mousedown",
        "mouseup",
        "touchstart",
        "touchend",
        "touchcancel",
        "keypress",
        "keyup",
      ]
    : ["mouseup", "touchend", "touchcancel", "keypress", "keyup"];
  // Run before any page script, so the arrays' own iteration is still the browser's.
  for (const type of STARTS) addListener(window, type, onInputStart, true);
  for (const type of FOLLOWING) addListener(window, type, onInputEvent, true);

  /**
   * The number of the input that the link or form `event` reached, which the address takes;
   * 0 when the event is no input's, or its input has had its address.
   * @param {Event} event
   */
  const reachedBy = (event) => {
    if (!isTrusted(event) || handling === 0 || handling !== inputs || used || !isActive()) return 0;
    used = true;
    pending = null;
    return inputs;
  };
  /**
   * A script's window.open or form.submit(): during an input's events, the first one waits
   * for the input to end (its link or form comes first); any other is reported for no input.
   * @param {URL | null} url
   */
  const scriptLaunch = (url) => {
    if (url === null) return;
    const event = currentEvent === null ? undefined : currentEvent();
    const inHandler = currentEvent === null || (event !== undefined && isTrusted(event));
    if (inHandler && handling !== 0 && handling === inputs && !used && pending === null) {
      pending = hrefOf(url);
    } else {
      send("navigate", hrefOf(url), 0);
    }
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
    onClick(event);
    const href = linkOf(event);
    if (href === null) return;
    const url = absolute(href);
    if (url !== null && protocolOf(url) === "javascript:") return;
    preventDefault(event);
    if (charAt(href, 0) === "#") scrollToFragment(sliceText(href, 1));
    else if (url !== null) send("navigate", hrefOf(url), reachedBy(event));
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
  // A requestSubmit() outside any handler (from a timer) gives a trusted submission in some
  // engines: it is marked here, so that it counts for no input.
  let scriptSubmission = false;
  addListener(
    window,
    "submit",
    /** @param {Event} event */
    (event) => {
      const form = /** @type {HTMLFormElement} */ (targetOf(event));
      const submitter = submitterOf(event);
      if (methodOf(form, submitter) === "dialog") return;
      preventDefault(event);
      const url = submissionUrl(form, submitter);
      const tap = scriptSubmission ? 0 : reachedBy(event);
      if (url !== null) send("navigate", hrefOf(url), tap);
    },
    true,
  );
  // form.submit() sends no submit event: it is reported the same way, whatever its target.
  HTMLFormElement.prototype.submit = function () {
    if (methodOf(this, null) === "dialog") return;
    scriptLaunch(submissionUrl(this, null));
  };
  if (typeof requestSubmit === "function") {
    const submitNow = uncurry(requestSubmit);
    /** @param {HTMLElement | null} [submitter] */
    HTMLFormElement.prototype.requestSubmit = function (submitter) {
      const event = currentEvent === null ? undefined : currentEvent();
      const outside = currentEvent !== null && (event === undefined || !isTrusted(event));
      const before = scriptSubmission;
      scriptSubmission = before || outside;
      try {
        submitNow(this, submitter);
      } finally {
        scriptSubmission = before;
      }
    };
  }
  /** @param {string | URL} [address] */
  window.open = (address) => {
    if (address !== undefined && address !== "") scriptLaunch(absolute(address));
    return null;
  };

  addListener(
    window,
    "error",
    /** @param {Event} event */
    (event) => {
      const element = targetOf(event);
      if (isElement(element, ["script"], [HTML]) && hasAttribute(element, "src")) {
        const url = absolute(getAttribute(element, "src"));
        if (url !== null) {
          defineProperty(failedScripts, failedScripts.length, {
            value: hrefOf(url),
            enumerable: true,
          });
        }
      }
    },
    true,
  );

  // Scrolls back to where a page that was put back had been (later, once its fonts are in).
  /** @type {(scroll: number) => void} */
  let restoreScroll = (scroll) => scrollTo(window, 0, scroll);
  let ran = false;
  /**
   * @param {string} source
   * @param {number} scroll
   */
  const run = (source, scroll) => {
    if (ran) return;
    ran = true;
    try {
      if (source !== "") evaluate(`${source}\n//# sourceURL=${settings.pageScriptName}\n`);
    } catch (error) {
      // The page stays as it is; the error is told where errors are told.
      setTimer(() => {
        throw error;
      }, 0);
    }
    if (scroll > 0) restoreScroll(scroll);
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
      if (!isTrusted(event)) return;
      let scroll = 0;
      try {
        scroll = scrollYOf(window);
      } catch {}
      send("leaving", "", 0, scroll);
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

  // The guards stand: the page may be shown.
  send("ready");

  // What the page can do without. Each part that fails is left out and named.
  /**
   * @param {string} part
   * @param {() => void} setUp
   */
  const setUpPart = (part, setUp) => {
    try {
      setUp();
    } catch {
      defineProperty(missing, missing.length, { value: part, enumerable: true });
    }
  };

  // Where a page that was put back had been, once its fonts are in (they change its layout).
  setUpPart("fonts-ready", () => {
    const fonts = document.fonts;
    const fontsReady = getter(fonts, "ready");
    restoreScroll = (scroll) => {
      try {
        then(fontsReady(fonts), () => scrollTo(window, 0, scroll));
      } catch {
        scrollTo(window, 0, scroll);
      }
    };
  });

  // A held refresh to another address ("5; url=...") is reported when it would have happened,
  // for no input; one without an address would only reload this page, which stays as it is.
  /** @param {Element} meta */
  const holdRefresh = (meta) => {
    const match = exec(REFRESH_CONTENT, getAttribute(meta, "content") ?? "");
    if (!match?.[3]) return;
    const address = match[3];
    setTimer(() => {
      const url = absolute(address);
      if (url !== null) send("navigate", hrefOf(url), 0);
    }, NumberOf(match[1]) * 1000);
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
  setUpPart("page-fixes", () => {
    addListener(document, "DOMContentLoaded", () => {
      // The site's pictures carry no text of their own: mark those without one as decorative.
      eachSelected("img:not([alt])", (img) => setAttribute(img, "alt", ""));
      eachSelected(`meta[${settings.heldRefresh}]`, holdRefresh);
    });
  });

  for (let i = 0; i < missing.length; i++) send("degraded", "", 0, 0, missing[i] ?? "");
})();

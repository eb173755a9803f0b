/**
 * The Content-Security-Policy that every page of the page frame carries as its first element,
 * a `<meta http-equiv="Content-Security-Policy">` before the bridge: what the page may load and
 * whom it may talk to. It allows what the page's own markup names, where it is hosted, and
 * refuses what a script of the page adds later towards anywhere else (a request that would tell
 * another host the citizen's address and the page read).
 *
 * - Nothing unless named (`default-src 'none'`).
 * - Pictures, media, frames, style sheets, scripts and objects from the site, and from the
 *   origins that the `src`, `srcset`, `href`, `poster`, `data` (and old `background`) attributes
 *   of the page's own elements name for that kind of load; pictures also as data addresses (the
 *   picture cache writes them in so). Never an origin found in a script's or a style's text.
 * - Inline scripts (the site's own, the map function) and `eval` (the app's page script runs
 *   through it); inline styles (the page's head, the app's font faces).
 * - Fonts only as data addresses (the app's own Nunito); connections to the site only; no form
 *   submission (the bridge hands it to the app); no base address but the site's.
 * - On a page with a map (the same condition that keeps the maps loader), the maps service's
 *   sources, as its own guide lists them (`MAPS_SERVICE_SOURCES`).
 *
 * A `srcdoc` document's origin is opaque: `'self'` would not name the site, so the site's origin
 * is written out. Only http(s) origins of the form scheme://host[:port] are ever written, so
 * that no attribute value can add a source (`*`), a keyword or a directive of its own.
 */
import { MAPS_SERVICE_SOURCES } from "../utils/article_utils";
import {
  attributeOf,
  createElement,
  elementsOf,
  headOf,
  type PageDocument,
  type PageElement,
  prepend,
} from "./page_document";
import { hasMapPlaceholder } from "./page_outside_services";

/** The directives under which a page's own elements load what they name. */
export type LoadDirective =
  "script-src" | "style-src" | "img-src" | "media-src" | "frame-src" | "object-src";

const LOAD_DIRECTIVES: readonly LoadDirective[] = [
  "script-src",
  "style-src",
  "img-src",
  "media-src",
  "frame-src",
  "object-src",
];

const HTML_NS = "http://www.w3.org/1999/xhtml";
const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";

/** How an attribute's value names its addresses: one address, or a `srcset` list. */
type ValueForm = "address" | "srcset";

/** One attribute that makes its element load something, and the directive that governs it. */
interface Loading {
  readonly namespace: string;
  readonly elements: readonly string[];
  readonly attribute: string;
  readonly attributeNamespace?: string;
  readonly form: ValueForm;
  readonly directive: LoadDirective;
  /** Whether this element loads through the attribute at all (by its other attributes). */
  readonly when?: (element: PageElement) => boolean;
}

/** The ASCII-lower-case keywords of a space-separated attribute (`rel`). */
const keywordsOf = (element: PageElement, name: string): string[] =>
  (attributeOf(element, name) ?? "")
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter((keyword) => keyword !== "");

/** Whether a `link` is of the kind `keyword` (and, for a preload, loads what `as` says). */
const isLink = (keyword: string, as?: string) => (link: PageElement) =>
  keywordsOf(link, "rel").includes(keyword) &&
  (as === undefined || (attributeOf(link, "as") ?? "").trim().toLowerCase() === as);

/** An attribute of HTML elements that loads what it names. */
const html = (
  elements: readonly string[],
  attribute: string,
  directive: LoadDirective,
  extra: Partial<Pick<Loading, "form" | "when">> = {},
): Loading => ({
  namespace: HTML_NS,
  elements,
  attribute,
  form: extra.form ?? "address",
  directive,
  ...(extra.when === undefined ? {} : { when: extra.when }),
});

/** Every attribute of the page's markup that loads something, by the directive that governs it. */
const LOADINGS: readonly Loading[] = [
  html(["img"], "src", "img-src"),
  html(["img", "source"], "srcset", "img-src", { form: "srcset" }),
  html(["video"], "poster", "img-src"),
  html(["input"], "src", "img-src", {
    when: (input) => (attributeOf(input, "type") ?? "").trim().toLowerCase() === "image",
  }),
  html(["body", "table", "thead", "tbody", "tfoot", "tr", "td", "th"], "background", "img-src"),
  html(["link"], "href", "img-src", { when: isLink("icon") }),
  html(["link"], "href", "img-src", { when: isLink("preload", "image") }),
  html(["video", "audio", "source", "track"], "src", "media-src"),
  html(["iframe", "frame"], "src", "frame-src"),
  html(["object"], "data", "object-src"),
  html(["embed"], "src", "object-src"),
  html(["link"], "href", "style-src", { when: isLink("stylesheet") }),
  html(["link"], "href", "style-src", { when: isLink("preload", "style") }),
  html(["script"], "src", "script-src"),
  html(["link"], "href", "script-src", { when: isLink("preload", "script") }),
  html(["link"], "href", "script-src", { when: isLink("modulepreload") }),
  {
    namespace: SVG_NS,
    elements: ["image"],
    attribute: "href",
    form: "address",
    directive: "img-src",
  },
  {
    namespace: SVG_NS,
    elements: ["image"],
    attribute: "href",
    attributeNamespace: XLINK_NS,
    form: "address",
    directive: "img-src",
  },
];

/** An origin as a policy may name it: http(s), a host of letters, digits and dashes, a port. */
const POLICY_ORIGIN = /^https?:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::[0-9]{1,5})?$/;

/**
 * The origin of `address` (resolved against `baseUrl`) as a policy source, or null: not an
 * http(s) address, or one whose origin would not read as exactly one host source (an IPv6
 * literal, a host with characters that a policy gives another meaning, such as `*` or `;`).
 */
export function policyOrigin(address: string, baseUrl: string): string | null {
  const text = address.trim();
  if (text === "") return null; // no address at all (it does not mean the base)
  let url: URL;
  try {
    url = new URL(text, baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return POLICY_ORIGIN.test(url.origin) ? url.origin : null;
}

const isSrcsetSpace = (char: string | undefined): boolean =>
  char === " " || char === "\t" || char === "\n" || char === "\r" || char === "\f";

/** The addresses of a `srcset` value, read as the HTML standard reads its candidates. */
export function srcsetAddresses(value: string): string[] {
  const addresses: string[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (isSrcsetSpace(value[at]) || value[at] === ",")) at += 1;
    if (at >= value.length) break;
    const start = at;
    while (at < value.length && !isSrcsetSpace(value[at])) at += 1;
    let address = value.slice(start, at);
    if (address.endsWith(",")) {
      address = address.replace(/,+$/, ""); // a candidate without descriptors
    } else {
      // Its descriptors run to the next comma outside brackets.
      let depth = 0;
      while (at < value.length && (value[at] !== "," || depth > 0)) {
        if (value[at] === "(") depth += 1;
        else if (value[at] === ")" && depth > 0) depth -= 1;
        at += 1;
      }
    }
    if (address !== "") addresses.push(address);
  }
  return addresses;
}

/** The value of an attribute in the given namespace (none: an attribute without one). */
function attributeIn(element: PageElement, name: string, namespace?: string): string | null {
  const attribute = element.attrs.find(
    (attr) => attr.name === name && attr.namespace === namespace,
  );
  return attribute === undefined ? null : attribute.value;
}

/**
 * The origins that the page's own elements load from, by directive, as `baseUrl` resolves
 * them; each once, in page order.
 */
export function namedOrigins(
  document: PageDocument,
  baseUrl: string,
): Map<LoadDirective, string[]> {
  const named = new Map<LoadDirective, Set<string>>(
    LOAD_DIRECTIVES.map((directive) => [directive, new Set<string>()]),
  );
  for (const element of elementsOf(document)) {
    for (const loading of LOADINGS) {
      if (element.namespaceURI !== loading.namespace) continue;
      if (!loading.elements.includes(element.tagName)) continue;
      if (loading.when !== undefined && !loading.when(element)) continue;
      const value = attributeIn(element, loading.attribute, loading.attributeNamespace);
      if (value === null) continue;
      const addresses = loading.form === "srcset" ? srcsetAddresses(value) : [value];
      for (const address of addresses) {
        const origin = policyOrigin(address, baseUrl);
        if (origin !== null) named.get(loading.directive)?.add(origin);
      }
    }
  }
  return new Map([...named].map(([directive, origins]) => [directive, [...origins]]));
}

/** What one page's policy is made of. */
export interface PolicySources {
  /** The site's origin, or null when the site's address has none a policy can name. */
  readonly site: string | null;
  /** The origins the page's own elements name, by directive. */
  readonly named: ReadonlyMap<LoadDirective, readonly string[]>;
  /** Whether the page has a map, and so the maps service's sources. */
  readonly withMap: boolean;
}

type MapsDirective = keyof typeof MAPS_SERVICE_SOURCES;

/** The policy's text: its directives in a fixed order, each with its sources. */
export function policyText({ site, named, withMap }: PolicySources): string {
  const siteSources = site === null ? [] : [site];
  const maps = (directive: MapsDirective): readonly string[] =>
    withMap ? MAPS_SERVICE_SOURCES[directive] : [];
  const fromPage = (directive: LoadDirective): readonly string[] => named.get(directive) ?? [];
  const directives: Array<[string, readonly string[]]> = [
    ["default-src", []],
    [
      "script-src",
      [
        "'unsafe-inline'",
        "'unsafe-eval'",
        ...siteSources,
        ...fromPage("script-src"),
        ...maps("script-src"),
      ],
    ],
    [
      "style-src",
      ["'unsafe-inline'", ...siteSources, ...fromPage("style-src"), ...maps("style-src")],
    ],
    ["img-src", [...siteSources, "data:", ...fromPage("img-src"), ...maps("img-src")]],
    ["media-src", [...siteSources, ...fromPage("media-src")]],
    ["frame-src", [...siteSources, ...fromPage("frame-src"), ...maps("frame-src")]],
    ["object-src", [...siteSources, ...fromPage("object-src")]],
    ["font-src", ["data:", ...maps("font-src")]],
    ["connect-src", [...siteSources, ...maps("connect-src")]],
    ["worker-src", [...maps("worker-src")]],
    ["form-action", []],
    ["base-uri", siteSources],
  ];
  return directives
    .map(([name, sources]) => {
      const unique = [...new Set(sources)];
      return `${name} ${unique.length === 0 ? "'none'" : unique.join(" ")}`;
    })
    .join("; ");
}

/** The policy of the prepared page `document`, whose addresses resolve against the site. */
export function contentPolicyOf(document: PageDocument, siteBaseUrl: string): string {
  return policyText({
    site: policyOrigin(siteBaseUrl, siteBaseUrl),
    named: namedOrigins(document, siteBaseUrl),
    withMap: hasMapPlaceholder(document),
  });
}

/**
 * Puts the page's policy first into the document, before the bridge: a policy given by a
 * `meta` element governs only what comes after it.
 */
export function insertContentPolicy(document: PageDocument, siteBaseUrl: string): void {
  const policy = contentPolicyOf(document, siteBaseUrl);
  prepend(headOf(document), [
    createElement("meta", { "http-equiv": "Content-Security-Policy", content: policy }),
  ]);
}

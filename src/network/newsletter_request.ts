/**
 * The newsletter subscription: one GET to the site base address followed by the site's address
 * template (`Configuration.newsletterURL`), a printf-style text whose two string conversions
 * take the subscriber's name and e-mail address, in that order.
 */
import { vsprintf } from "sprintf-js";
import type { Configuration } from "../database/records";
import {
  type HttpAnswer,
  type HttpClient,
  type HttpTransports,
  httpRequest,
  only200,
} from "./http";
import type { RequestLimits } from "./stall_limit";

/**
 * Percent-encodes `value` as a URL component: everything but RFC 3986's unreserved characters
 * (letters, digits, "-", ".", "_", "~"). `encodeURIComponent` alone keeps `! ' ( ) *`.
 */
export function encodeUrlComponent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The subscription address for `name` (as typed, untrimmed) and `email`. */
export function subscriptionUrl(
  siteBaseUrl: string,
  template: string,
  name: string,
  email: string,
): string {
  return siteBaseUrl + vsprintf(template, [encodeUrlComponent(name), encodeUrlComponent(email)]);
}

/** The configuration has no subscription template: there is nowhere to subscribe. */
export class NoNewsletterAddressError extends Error {
  constructor() {
    super("No newsletter address in the configuration.");
    this.name = "NoNewsletterAddressError";
  }
}

export interface NewsletterDeps {
  readonly siteBaseUrl: string;
  /** The site's settings row; fails when there is none. */
  readonly getConfiguration: () => Promise<Configuration>;
  /** The fetch client (the platform's unless told). */
  readonly client?: HttpClient;
  /** The requests' limits (the request layer's unless told). */
  readonly limits?: RequestLimits;
}

/** The transports of `deps`' requests. */
export const transportsOf = (deps: NewsletterDeps): HttpTransports =>
  deps.client === undefined ? {} : { client: deps.client };

/**
 * Sends the subscription request and gives the answer (its body unread). It may be redirected:
 * a GET is repeated unchanged. Fails when there is no configuration row or template, when the
 * request fails on the network or within its limits, and when `accept` refuses the answer's
 * status (only 200 unless told).
 */
export async function subscribeToNewsletter(
  deps: NewsletterDeps,
  name: string,
  email: string,
  accept: (status: number) => boolean = only200,
): Promise<HttpAnswer> {
  const { newsletterURL } = await deps.getConfiguration();
  if (newsletterURL === "") throw new NoNewsletterAddressError();
  return httpRequest(
    {
      url: subscriptionUrl(deps.siteBaseUrl, newsletterURL, name, email),
      redirects: "follow",
      accept,
      readBody: false,
      ...(deps.limits === undefined ? {} : { limits: deps.limits }),
    },
    transportsOf(deps),
  );
}

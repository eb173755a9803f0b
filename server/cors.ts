/**
 * Cross-origin headers: the app runs from another origin (another loopback port in development
 * and tests; https://localhost and capacitor://localhost in the Android and iOS shells, whose
 * web views fetch like a browser), so every answer allows the caller's origin, GET, POST and
 * the headers it asks for.
 */
import type { IncomingHttpHeaders } from "node:http";

const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** Headers added to every answer. */
export function corsHeaders(request: IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Origin": first(request.origin) ?? "*",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    Vary: "Origin",
  };
  const asked = first(request["access-control-request-headers"]);
  if (asked) headers["Access-Control-Allow-Headers"] = asked;
  if (first(request["access-control-request-private-network"]) === "true") {
    headers["Access-Control-Allow-Private-Network"] = "true";
  }
  return headers;
}

/** Headers of the answer to a preflight OPTIONS request. */
export function preflightHeaders(request: IncomingHttpHeaders): Record<string, string> {
  return { ...corsHeaders(request), "Access-Control-Max-Age": "600", "Content-Length": "0" };
}

/**
 * The newsletter subscription address comes from the site's settings as a printf-style
 * template relative to the site root, e.g. "…/newsletter.php?nome=%s&email=%s".
 */

/** The template's path (what the subscription request is routed by), without a leading "/". */
export function subscriptionPath(template: string): string {
  const path = template.split("?", 1)[0] ?? "";
  return path.replace(/^\/+/, "");
}

/** The query members whose values are the template's conversions, in template order. */
function conversionMembers(template: string): string[] {
  const query = template.split("?").slice(1).join("?");
  return query
    .split("&")
    .map((pair) => pair.split("="))
    .filter(([, value]) => value !== undefined && /^%(\d+\$)?s$/.test(value))
    .map(([key]) => key ?? "");
}

/** Decodes a query as a form submission does: "+" is a blank, then percent-decoding. */
export function formQuery(query: string): Map<string, string> {
  const members = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(query))
    if (!members.has(key)) members.set(key, value);
  return members;
}

/** The subscriber's name and e-mail address, as the template's first and second members carry them. */
export function subscriber(
  template: string,
  query: string,
): { name: string | null; email: string | null } {
  const [nameKey, emailKey] = conversionMembers(template);
  const members = formQuery(query);
  return {
    name: nameKey === undefined ? null : (members.get(nameKey) ?? null),
    email: emailKey === undefined ? null : (members.get(emailKey) ?? null),
  };
}

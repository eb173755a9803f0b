/** Every picture shipped under "assets/icons/", by name (the file is `${name}.png`). */
export const APP_ICON_NAMES = [
  // drawer
  "news",
  "events",
  "territory",
  "history",
  "societies",
  "schools",
  "usefulcontacts",
  "map",
  "parish",
  "executive",
  "services",
  "documents",
  "newsletter",
  "contacts",
  "occurrences",
  "notifications",
  "policy",
  // large pictures in their own colours
  "splashscreen",
  "drawerImage",
  "newsletterImage",
  // lists and rows
  "bullet",
  "article_circle",
  "download",
  "arrow",
  "circle",
  "location",
  "mapa",
  // form fields and buttons
  "person",
  "email",
  "phone",
  "subject",
  "message",
  "attachment",
  "send",
  "remove",
  "camera",
  "gallery",
  "gps",
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];

/** The path of a picture under the app's root. */
export const appIconPath = (name: AppIconName): string => `assets/icons/${name}.png`;

/** The site, the page secret and the fonts that the tests of the page frame prepare pages with. */
import { preparePage } from "./web_page_prepare";

export const SITE = "http://127.0.0.1:9/";
export const SECRET = "0123456789abcdef0123456789abcdef";
export const FONT_FACES = "@font-face{font-family:'Nunito';src:url(data:font/woff2;base64,AAAA)}";

/** `html` prepared as the app prepares a page of the site at `siteBaseUrl`, without pictures. */
export const prepare = (html: string, siteBaseUrl = SITE): Promise<string> =>
  preparePage(html, { siteBaseUrl, secret: SECRET, fontFaces: FONT_FACES, pictures: null });

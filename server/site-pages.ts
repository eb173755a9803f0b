/** The parish site's own HTML pages: the home page and plain pages for the links in the content. */
import { captionFromName } from "./captions";

const escapeHtml = (text: string): string =>
  text.replace(/[<>&"]/g, (char) => `&#${char.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="pt">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)} – Junta de Freguesia de Trevalo</title>
<style>body{font-family:Nunito,sans-serif;margin:0;color:#222}header{background:#3b50a3;color:#fff;padding:16px}main{padding:16px}img{max-width:100%;height:auto}a{color:#3b50a3}</style>
</head>
<body>
<header><strong>Junta de Freguesia de Trevalo</strong></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The page at the site root. */
export function homePage(): string {
  return page(
    "Bem-vindo",
    `<p><img src="images/paginas/inicio.png" alt="Vista de Trevalo"></p>
<p>Notícias, agenda, documentos e serviços da freguesia.</p>
<ul><li><a href="noticias.html">Notícias</a></li><li><a href="agenda.html">Agenda</a></li><li><a href="documentos.html">Documentos</a></li><li><a href="contactos.html">Contactos</a></li></ul>`,
  );
}

/**
 * Another host, the parish's archive, whose pictures, videos and embeddable pages the site's
 * pages show. The stand-in answers its paths as well: a browser that resolves its name to the
 * stand-in (Chromium: `--host-resolver-rules=MAP arquivo.trevalo.example 127.0.0.1:PORT`) shows
 * them. The name is one of the reserved `.example` names, which no resolver outside knows.
 */
export const ARCHIVE_SITE_URL = "http://arquivo.trevalo.example/";

/** The site's page with a picture, a video and an embedded page from the archive. */
export const MULTIMEDIA_PAGE_PATH = "multimedia.html";

/** The page at `MULTIMEDIA_PAGE_PATH`. */
export function multimediaPage(): string {
  const archive = ARCHIVE_SITE_URL;
  return page(
    "Multimédia",
    `<p>O concerto de Ano Novo da Banda Filarmónica de Trevalo, no arquivo da freguesia.</p>
<p><img id="archive-picture" src="${archive}images/multimedia/concerto.png" alt="A banda no coreto"></p>
<p><video id="archive-video" controls preload="metadata" poster="${archive}images/multimedia/concerto-cartaz.png" src="${archive}media/concerto.wav"></video></p>
<p><iframe id="archive-frame" title="Programa do concerto" src="${archive}incorporar/programa-do-concerto.html" width="560" height="315"></iframe></p>
<p><a href="./">Página principal</a></p>`,
  );
}

/** A plain page for any other ".html" address, titled after its file name. */
export function namedPage(path: string): string {
  const name = (path.split("/").pop() ?? "").replace(/\.html$/, "");
  return page(
    captionFromName(name),
    `<p>Página de ${escapeHtml(captionFromName(name).toLowerCase())}.</p><p><a href="./">Página principal</a></p>`,
  );
}

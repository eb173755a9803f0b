import { describe, expect, it, vi } from "vitest";
import type { Article } from "../database/joins";
import { generateArticleHtml, generateHtml, removeAllHtmlTags } from "./article_utils";

const KEY = "AIzaTestKey0123456789abcdefghijklmnopqr";

vi.mock("../config", () => ({ config: { mapsApiKey: "AIzaTestKey0123456789abcdefghijklmnopqr" } }));

const HEAD = (title: string): string => `<!DOCTYPE html>
<html lang="pt">
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
<link rel="preconnect" href="https://fonts.gstatic.com">
<link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Nunito:ital,wght@0,200;0,300;0,400;0,600;0,700;0,800;0,900;1,200;1,300;1,400;1,600;1,700;1,800;1,900&display=swap">
<style>
html, body {
  font-family: 'Nunito', sans-serif;
  max-width: 100%;
  overflow-x: hidden;
}
table, img {
  width: 100%;
  height: auto;
}
.jevLocationMap {
  width:100%;
  height: 300px;
}
</style>

</head>
<body>
`;

const END = `<script>
function initMap() {
  var elements = document.querySelectorAll(".jevLocationMap");
  elements.forEach(function (element) {
    var lat = parseFloat(element.getAttribute("data-lat"));
    var lon = parseFloat(element.getAttribute("data-lon"));
    var position = { lat: lat, lng: lon };
    var map = new google.maps.Map(element, { center: position, zoom: 14 });
    var marker = new google.maps.Marker({ position: position, map: map });
    var content = "<a href='https://www.google.com/maps/search/?api=1&query=" + lat + "," + lon + "'>" +
      element.getAttribute("data-title") + "</a>";
    var infoWindow = new google.maps.InfoWindow({ content: content });
    marker.addListener("click", function () {
      infoWindow.open({ map: map, anchor: marker });
    });
  });
}
</script>
<script defer src="https://maps.googleapis.com/maps/api/js?key=${KEY}&callback=initMap"></script>

</html>
`;

const article = (fields: Partial<Article>): Article => ({
  title: "Feira anual",
  html: "<p>Texto da notícia.</p>",
  image: "",
  date: new Date(2022, 0, 1, 10, 30),
  ...fields,
});

describe("generateArticleHtml", () => {
  it("writes the whole document for an article with heading, date and picture", () => {
    const page = generateArticleHtml(
      article({ image: "https://example.pt/images/feira.jpg" }),
      true,
      true,
    );
    expect(page).toBe(
      `${HEAD("Feira anual")}<h3>Feira anual</h3>
<p>01 janeiro 2022</p>
<img src="https://example.pt/images/feira.jpg">
<p>Texto da notícia.</p>
${END}`,
    );
  });

  it("leaves three empty lines before the fragment when both flags are off and there is no picture", () => {
    const page = generateArticleHtml(article({}), false, false);
    expect(page).toBe(`${HEAD("Feira anual")}\n\n\n<p>Texto da notícia.</p>\n${END}`);
  });

  it("keeps a relative picture address exactly as given", () => {
    const page = generateArticleHtml(article({ image: "images/2024/feira.jpg" }), false, true);
    expect(page).toContain('\n<img src="images/2024/feira.jpg">\n');
    expect(page).toContain("<h3>Feira anual</h3>\n\n<img");
  });

  it("inserts a title with markup as markup, in the title element and in the heading", () => {
    const title = "Feira <b>anual</b> &amp; mercado";
    const page = generateArticleHtml(article({ title }), false, true);
    expect(page).toContain(`<title>${title}</title>`);
    expect(page).toContain(`<h3>${title}</h3>`);
  });

  it("writes the date in local time with the Portuguese month name", () => {
    // 23:30 on 31 March local time is still March even though it is April in UTC+1 summer time.
    const page = generateArticleHtml(article({ date: new Date(2024, 2, 31, 23, 30) }), true, false);
    expect(page).toContain("\n<p>31 março 2024</p>\n");
  });
});

describe("generateHtml", () => {
  it("puts the body alone on its line under the common head", () => {
    const body =
      '<div class="jevLocationMap" data-lat="41.1" data-lon="-8.6" data-title="Sede"></div>';
    expect(generateHtml("Evento", body)).toBe(`${HEAD("Evento")}${body}\n${END}`);
  });
});

describe("removeAllHtmlTags", () => {
  it.each([
    ["a paragraph with a bold word", "<p>Olá <b>mundo</b></p>", "Olá mundo"],
    ["words in neighbouring tags run together", "<p>Junta</p><p>Freguesia</p>", "JuntaFreguesia"],
    ["a less-than sign with no greater-than after it", "3 < 5 e nada mais", "3 < 5 e nada mais"],
    ["a tag spanning lines", 'Antes<a\nhref="x">ligação</a>', "Antesligação"],
    ["line breaks between tags", "<p>um</p>\n<p>dois</p>", "um\ndois"],
    ["character references stay encoded", "<i>Sal &amp; Pimenta</i>", "Sal &amp; Pimenta"],
    ["an empty tag pair", "<>texto", "texto"],
    ["attributes holding a greater-than sign end the tag early", '<a title="a>b">x</a>', 'b">x'],
    ["text without tags", "Aviso à população", "Aviso à população"],
    ["the empty text", "", ""],
  ])("%s", (_case, input, expected) => {
    expect(removeAllHtmlTags(input)).toBe(expected);
  });
});

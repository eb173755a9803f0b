import { describe, expect, it } from "vitest";
import { htmlToPlainText } from "./plain_text";

describe("htmlToPlainText", () => {
  it.each([
    ["character references are decoded", "IRS &amp; IRS Autom&aacute;tico", "IRS & IRS Automático"],
    ["numeric references, decimal and hexadecimal", "&#8364; 5 &#x2014; &#233;", "€ 5 — é"],
    [
      "paragraphs stay apart",
      "<p>Até 31 de janeiro.</p><p>Siga as regras.</p>",
      "Até 31 de janeiro. Siga as regras.",
    ],
    ["a line break is a space", "Rua A<br>Rua B<br/>Rua C", "Rua A Rua B Rua C"],
    [
      "headings and list items are apart",
      "<h2>Horário</h2><ul><li>9h</li><li>14h</li></ul>",
      "Horário 9h 14h",
    ],
    ["inline tags leave no gap", "pre<b>ço</b> <a href='x'>aqui</a>", "preço aqui"],
    ["a quoted > stays inside its tag", '<img alt="1 > 0" src="a.png">Texto', "Texto"],
    ["&nbsp; is a plain space", "a&nbsp;&nbsp;b", "a b"],
    ["decoded markup is text, never parsed again", "&lt;b&gt;negrito&lt;/b&gt;", "<b>negrito</b>"],
    [
      "script and style content is dropped",
      "<script>alert(1)</script>Olá<style>p{}</style>",
      "Olá",
    ],
    ["comments are dropped", "a<!-- <p>oculto</p> -->b", "ab"],
    ["white space is folded and trimmed", "  <div>\n  um\n\n dois </div> ", "um dois"],
    ["a lone < is text", "3 < 5 e 7 > 2", "3 < 5 e 7 > 2"],
    ["an empty text stays empty", "", ""],
  ])("%s", (_case, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

/**
 * Pieces of site HTML and their readable text, ordinary and hostile: the cases that
 * `htmlToPlainText` and the connections' `plain_text` SQL function are tested on, in Node and
 * in the browser's database worker.
 */
export const PLAIN_TEXT_CASES: readonly (readonly [string, string, string])[] = [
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
  ["tag names in any case", "<P>Um</P><DIV Class=x>dois</DIV>", "Um dois"],
  ["a quoted > stays inside its tag", '<img alt="1 > 0" src="a.png">Texto', "Texto"],
  ["both quotes, each holding the other", `<a title="it's" data-x='"q"'>Texto</a>`, "Texto"],
  ["&nbsp; is a plain space", "a&nbsp;&nbsp;b", "a b"],
  ["decoded markup is text, never parsed again", "&lt;b&gt;negrito&lt;/b&gt;", "<b>negrito</b>"],
  ["a reference without its semicolon", "caf&eacute &amp fim", "café & fim"],
  ["an unknown reference stays as it is", "&naoexiste; &#xZZ;", "&naoexiste; &#xZZ;"],
  ["script and style content is dropped", "<script>alert(1)</script>Olá<style>p{}</style>", "Olá"],
  ["a script never closed drops the rest", "Antes<script>var x = '<p>depois</p>';", "Antes"],
  ["a script closed in capitals", "<SCRIPT type=x>a</Script >fim", "fim"],
  ["comments are dropped", "a<!-- <p>oculto</p> -->b", "ab"],
  ["a comment never closed drops the rest", "a<!-- oculto <p>b</p>", "a"],
  ["a comment hides a script's opening", "a<!--<script>-->b", "ab"],
  ["a CDATA section is not a tag", "<![CDATA[ dado ]]>", "<![CDATA[ dado ]]>"],
  ["a tag never closed is text", "fim <p class='x'", "fim <p class='x'"],
  ["a quote never closed leaves a text", 'a <a title="x>b', 'a <a title="x>b'],
  ["a lone < is text", "3 < 5 e 7 > 2", "3 < 5 e 7 > 2"],
  ["a < before a digit or space starts no tag", "<3 < p>", "<3 < p>"],
  ["a closing tag with a space is text", "a </ p> b", "a </ p> b"],
  ["nested markup", "<div><ul><li><b><i>fundo</i></b></li></ul></div>", "fundo"],
  ["a tag inside an attribute", '<a title="<b>">x</a>', "x"],
  ["an unknown element leaves its content", "<segredo x=1>visível</segredo>", "visível"],
  ["white space is folded and trimmed", "  <div>\n  um\n\n dois </div> ", "um dois"],
  ["tabs, line breaks and wide spaces", "um\t\tdois\r\ntrês\u3000quatro", "um dois três quatro"],
  ["an empty text stays empty", "", ""],
];

/** Small one-page PDF documents (PDF 1.4, standard Helvetica fonts, WinAnsi text). */

const WIN_ANSI_EXTRAS: Readonly<Record<string, number>> = {
  "€": 0x80,
  "…": 0x85,
  "‘": 0x91,
  "’": 0x92,
  "“": 0x93,
  "”": 0x94,
  "–": 0x96,
  "—": 0x97,
};

/** A PDF literal string: WinAnsi bytes, with the three special characters escaped. */
function pdfString(text: string): Buffer {
  const bytes: number[] = [0x28];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    const byte = code < 0x100 ? code : (WIN_ANSI_EXTRAS[char] ?? 0x3f);
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  bytes.push(0x29);
  return Buffer.from(bytes);
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function pageContent(title: string, paragraphs: readonly string[]): Buffer {
  const chunks: Buffer[] = [
    Buffer.from("BT /F1 16 Tf 56 780 Td 20 TL "),
    pdfString(title),
    Buffer.from(" Tj ET\n"),
  ];
  chunks.push(Buffer.from("BT /F2 11 Tf 56 745 Td 15 TL\n"));
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 92)) chunks.push(pdfString(line), Buffer.from(" '\n"));
    chunks.push(Buffer.from("() '\n"));
  }
  chunks.push(Buffer.from("ET\n"));
  return Buffer.concat(chunks);
}

/** A one-page A4 document with a bold title and wrapped paragraphs. */
export function renderPdf(title: string, paragraphs: readonly string[]): Buffer {
  const content = pageContent(title, paragraphs);
  const objects: Buffer[] = [
    Buffer.from("<< /Type /Catalog /Pages 2 0 R >>"),
    Buffer.from("<< /Type /Pages /Kids [3 0 R] /Count 1 >>"),
    Buffer.from(
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>",
    ),
    Buffer.from(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
    ),
    Buffer.from(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from("endstream"),
    ]),
    Buffer.concat([
      Buffer.from("<< /Title "),
      pdfString(title),
      Buffer.from(" /Producer (Junta de Freguesia de Trevalo) >>"),
    ]),
  ];
  const chunks: Buffer[] = [Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let offset = chunks[0]?.length ?? 0;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const object = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`),
      body,
      Buffer.from("\nendobj\n"),
    ]);
    offsets.push(offset);
    offset += object.length;
    chunks.push(object);
  });
  const xref = [
    "xref",
    `0 ${objects.length + 1}`,
    "0000000000 65535 f ",
    ...offsets.map((at) => `${String(at).padStart(10, "0")} 00000 n `),
    "trailer",
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>`,
    "startxref",
    String(offset),
    "%%EOF",
    "",
  ].join("\n");
  chunks.push(Buffer.from(xref));
  return Buffer.concat(chunks);
}

/** Small one-page PDF documents, laid out by PDFKit: PDF 1.4, A4, the standard Helvetica fonts. */
import PDFDocument from "pdfkit";

/**
 * The dates of every document. PDFKit would stamp the current time, and it derives the file's
 * ID from these dates: fixed, they keep a document's bytes, and so its ETag, the same between
 * runs.
 */
const DOCUMENT_DATE = new Date(Date.UTC(2026, 0, 5, 9, 30));

const PRODUCER = "Junta de Freguesia de Trevalo";

/**
 * Everything the document holds once ended. PDFKit writes to its readable side as it goes, all
 * in the same turn, so the whole file can be read at once (the stand-in answers synchronously).
 */
function endedBytes(document: PDFKit.PDFDocument): Buffer {
  document.end();
  const chunks: Buffer[] = [];
  for (let chunk: Buffer | null = document.read(); chunk !== null; chunk = document.read())
    chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A one-page A4 document with a bold title and paragraphs wrapped within the margins. */
export function renderPdf(title: string, paragraphs: readonly string[]): Buffer {
  const document = new PDFDocument({
    size: "A4",
    margin: 56,
    pdfVersion: "1.4",
    info: { Title: title, Producer: PRODUCER, CreationDate: DOCUMENT_DATE, ModDate: DOCUMENT_DATE },
  });
  document.font("Helvetica-Bold").fontSize(16).text(title).moveDown();
  document.font("Helvetica").fontSize(11);
  for (const paragraph of paragraphs) document.text(paragraph, { lineGap: 4 }).moveDown(0.5);
  return endedBytes(document);
}

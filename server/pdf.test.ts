/*
 * Renders one fixed title and set of paragraphs with `renderPdf` and checks the resulting bytes.
 * One test follows the file's own pointer to its cross-reference table; the others move a fake
 * clock between renderings to show that the time of rendering leaves no trace. Real time returns
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderPdf } from "./pdf";

const TITLE = "Regulamento do Cemitério – Revisão n.º 2";
const PARAGRAPHS = [
  "Junta de Freguesia de Trevalo",
  "Documento disponibilizado pelos serviços da Junta de Freguesia para consulta pública. ".repeat(
    6,
  ),
];

afterEach(() => vi.useRealTimers());

/** The document rendered with the clock set to `at`. */
function renderedAt(at: string, title = TITLE): Buffer {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(at));
  return renderPdf(title, PARAGRAPHS);
}

describe("PDF documents", () => {
  it("writes a PDF 1.4 file whose cross-reference table is where startxref says", () => {
    // Latin-1 gives one character per byte, so the byte offset after startxref also works as an
    // index into this string.
    const text = renderPdf(TITLE, PARAGRAPHS).toString("latin1");
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    // Without a match this is NaN, the slice below is empty and the test fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n?$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe("xref");
  });

  it("gives the same bytes for the same document whenever it is rendered", () => {
    const first = renderedAt("2026-12-20T10:00:00Z");
    expect(renderedAt("2027-03-01T18:45:12Z").equals(first)).toBe(true);
    // Positive control: another document differs, so the comparison can fail.
    expect(renderedAt("2026-12-20T10:00:00Z", "Ata n.º 7").equals(first)).toBe(false);
  });

  it("dates the document itself, not the moment it was rendered", () => {
    const text = renderedAt("2027-03-01T18:45:12Z").toString("latin1");
    expect(text).toContain("(D:20260105093000Z)");
    expect(text).not.toContain("D:2027");
  });
});

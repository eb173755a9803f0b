import { describe, expect, it } from "vitest";
import { DocumentsArgs } from "../navigation/routes";
import { counterText, drawerRows } from "./drawer_content";

describe("drawer entries", () => {
  /** The rows flattened as "label > route (icon)", sections by their entries. */
  const flattened = drawerRows.flatMap((row) =>
    "entries" in row
      ? [
          `${row.label} (${row.icon})`,
          ...row.entries.map((e) => `  ${e.label} > ${e.route} (${e.icon})`),
        ]
      : [`${row.label} > ${row.route} (${row.icon})`],
  );

  it("lists every area once, sections with their entries, in order", () => {
    expect(flattened).toEqual([
      "Notícias > /news (news)",
      "Agenda > /events (events)",
      "Território (territory)",
      "  História > /history (history)",
      "  Organizações Sociais > /societies (societies)",
      "  Rede Escolar > /schools (schools)",
      "  Contactos Úteis > /usefulcontacts (usefulcontacts)",
      "  Mapa > /map (map)",
      "Autarquia (parish)",
      "  Executivo > /executive (executive)",
      "  Serviços > /services (services)",
      "  Documentos > /documents (documents)",
      "  Newsletter > /newsletter (newsletter)",
      "  Contactos > /contact (contacts)",
      "Ocorrências > /occurrences (occurrences)",
      "Notificações > /notifications (notifications)",
      "Política de Privacidade > /policy (policy)",
    ]);
  });

  it("opens the documents at the top level and shows the counter on notifications only", () => {
    const entries = drawerRows.flatMap((row) => ("entries" in row ? row.entries : [row]));
    const documents = entries.find((entry) => entry.route === "/documents");
    const args = documents?.arguments;
    expect(args).toBeInstanceOf(DocumentsArgs);
    expect(args instanceof DocumentsArgs && args.folderId).toBeUndefined();
    expect(entries.filter((entry) => entry.counter).map((entry) => entry.route)).toEqual([
      "/notifications",
    ]);
  });
});

describe("notification counter", () => {
  it.each([
    [0, null],
    [1, "1"],
    [3, "3"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
    [15, "9+"],
  ])("for %i notifications shows %o", (count, text) => {
    expect(counterText(count)).toBe(text);
  });
});

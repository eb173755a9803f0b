import { describe, expect, it } from "vitest";
import { sampleContent } from "./content/sample";
import { OCCURRENCE_PATH, STATISTICS_PATH } from "./endpoints";
import { request } from "./http-test-support";
import { boundaryOf, MultipartError, type MultipartPart, parseMultipart } from "./multipart";
import { standInPerFile } from "./standin-test-support";

const standIn = standInPerFile({ resetAfterEach: true });

describe("statistics upload", () => {
  it("records the body byte for byte with its content type, and accepts it", async () => {
    const body =
      '{"plataforma":"android","estatisticas":[{"local":"Notícias","date":"2026-12-20 14:00:00","cliques":3},{"local":"Início","date":"2026-12-20 15:00:00","cliques":1}]}';
    const bytes = Buffer.from(body, "utf8");
    const answer = await request(standIn().siteBaseUrl + STATISTICS_PATH, {
      method: "POST",
      body: bytes,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
    expect(answer.status).toBe(200);
    const [received] = standIn().received.statistics;
    expect(standIn().received.statistics).toHaveLength(1);
    expect(Buffer.from(received?.bytes ?? []).equals(bytes)).toBe(true);
    expect(received?.raw).toBe(body);
    expect(received?.contentType).toBe("text/plain; charset=utf-8");
    expect(received?.parsed).toEqual(JSON.parse(body));
    expect(received?.parseError).toBeNull();
  });

  it("records a body that is not JSON together with the reason", async () => {
    await request(standIn().siteBaseUrl + STATISTICS_PATH, {
      method: "POST",
      body: "plataforma=android",
    });
    expect(standIn().received.statistics[0]?.parsed).toBeNull();
    expect(standIn().received.statistics[0]?.parseError).toMatch(/JSON/);
  });

  it("still records the upload when a fault rejects it", async () => {
    standIn().setFault(STATISTICS_PATH, { status: 500 });
    const answer = await request(standIn().siteBaseUrl + STATISTICS_PATH, {
      method: "POST",
      body: "{}",
    });
    expect(answer.status).toBe(500);
    expect(standIn().received.statistics).toHaveLength(1);
  });
});

describe("newsletter subscription", () => {
  const subscribe = (query: string) =>
    request(`${standIn().siteBaseUrl}${sampleContent.config.newsletterURL.split("?")[0]}?${query}`);

  it.each([
    [
      "percent-encoded text",
      `nome=${encodeURIComponent("Ana Sofia Conceição")}&email=${encodeURIComponent("ana+noticias@exemplo.pt")}`,
      "Ana Sofia Conceição",
      "ana+noticias@exemplo.pt",
    ],
    [
      "an unencoded plus sign, read as a blank",
      "nome=Rui&email=rui+x@exemplo.pt",
      "Rui",
      "rui x@exemplo.pt",
    ],
    ["a missing e-mail", "nome=Rui", "Rui", null],
  ])("decodes %s", async (_, query, name, email) => {
    expect((await subscribe(query)).status).toBe(200);
    expect(standIn().received.subscriptions).toEqual([
      { path: "_kestrival/api/v3/post/newsletter.php", query, name, email, at: expect.any(Number) },
    ]);
  });

  it("follows the template that the settings give", async () => {
    standIn().setContent({
      ...sampleContent,
      config: {
        ...sampleContent.config,
        newsletterURL: "newsletter/subscrever.php?email=%2$s&nome=%1$s&lista=geral",
      },
    });
    const answer = await request(
      `${standIn().siteBaseUrl}newsletter/subscrever.php?email=a%40b.pt&nome=Ana&lista=geral`,
    );
    expect(answer.status).toBe(200);
    expect(standIn().received.subscriptions[0]).toMatchObject({ name: "a@b.pt", email: "Ana" });
  });
});

describe("occurrence report", () => {
  const binary = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 256));
  const withBoundaryLikeBytes = Buffer.concat([Buffer.from("\r\n--\r\n--x\r\n"), binary]);

  it("parses the text fields in order and both files with names, types and bytes", async () => {
    const form = new FormData();
    const fields: [string, string][] = [
      ["nome", "Maria José"],
      ["email", "maria@exemplo.pt"],
      ["telemovel", "912345678"],
      ["assuntoId", "1301"],
      ["descricao", "Buraco na Rua Direita, junto ao n.º 45.\nPerigoso para motas."],
      ["consentimento", "1"],
      ["latitude", "40.2012"],
      ["longitude", "-8.3987"],
      ["origemId", "5"],
    ];
    for (const [name, value] of fields) form.append(name, value);
    form.append("files[]", new Blob([binary], { type: "image/jpeg" }), "buraco.jpg");
    form.append(
      "files[]",
      new Blob([withBoundaryLikeBytes], { type: "image/png" }),
      "rua direita.png",
    );
    const answer = await request(standIn().participationBaseUrl + OCCURRENCE_PATH, {
      method: "POST",
      body: form,
    });
    expect(answer.status).toBe(200);
    const [occurrence] = standIn().received.occurrences;
    expect(occurrence?.error).toBeNull();
    expect(occurrence?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // FormData sends line breaks in text fields as CRLF.
    const sent = fields.map(([name, value]) => [name, value.replace(/\n/g, "\r\n")]);
    expect(occurrence?.fields.map(({ name, value }) => [name, value])).toEqual(sent);
    expect(occurrence?.partKinds).toEqual([...fields.map(() => "field"), "file", "file"]);
    expect(
      occurrence?.files.map(({ fieldName, fileName, contentType, size }) => ({
        fieldName,
        fileName,
        contentType,
        size,
      })),
    ).toEqual([
      {
        fieldName: "files[]",
        fileName: "buraco.jpg",
        contentType: "image/jpeg",
        size: binary.length,
      },
      {
        fieldName: "files[]",
        fileName: "rua direita.png",
        contentType: "image/png",
        size: withBoundaryLikeBytes.length,
      },
    ]);
    expect(Buffer.from(occurrence?.files[0]?.bytes ?? []).equals(binary)).toBe(true);
    expect(Buffer.from(occurrence?.files[1]?.bytes ?? []).equals(withBoundaryLikeBytes)).toBe(true);
  });

  it("records a body that is not multipart and answers 400", async () => {
    const answer = await request(standIn().participationBaseUrl + OCCURRENCE_PATH, {
      method: "POST",
      body: "nome=Maria",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(answer.status).toBe(400);
    expect(standIn().received.occurrences[0]?.error).toMatch(/not multipart/);
  });
});

describe("multipart reader", () => {
  const crlf = (lines: string[]) => Buffer.from(lines.join("\r\n"), "utf8");

  it("reads quoted names, a UTF-8 file name, an empty field, and skips preamble and epilogue", () => {
    const body = crlf([
      "preâmbulo ignorado",
      "--XyZ",
      'Content-Disposition: form-data; name="descri\\"cao"',
      "",
      "texto com --XyZ no meio",
      "--XyZ  ",
      "Content-Disposition: form-data; name=vazio",
      "",
      "",
      "--XyZ",
      'Content-Disposition: form-data; name="files[]"; filename="fotografia ção.jpg"',
      "Content-Type: image/jpeg",
      "",
      "JPEG",
      "--XyZ--",
      "epílogo ignorado",
    ]);
    const parts = parseMultipart(body, boundaryOf('multipart/form-data; boundary="XyZ"'));
    expect(
      parts.map(({ name, fileName, contentType, body: bytes }) => [
        name,
        fileName,
        contentType,
        bytes.toString(),
      ]),
    ).toEqual([
      ['descri"cao', null, null, "texto com --XyZ no meio"],
      ["vazio", null, null, ""],
      ["files[]", "fotografia ção.jpg", "image/jpeg", "JPEG"],
    ]);
  });

  it.each([
    [
      "no close delimiter",
      crlf(["--b", 'Content-Disposition: form-data; name="a"', "", "x"]),
      /close delimiter/,
    ],
    ["no delimiter at all", Buffer.from("nada"), /no delimiter/],
    [
      "a part without a field name",
      crlf(["--b", "Content-Disposition: form-data", "", "x", "--b--"]),
      /field name/,
    ],
    [
      "a part that is not form-data",
      crlf(["--b", 'Content-Disposition: attachment; name="a"', "", "x", "--b--"]),
      /form-data/,
    ],
    [
      "more header lines than busboy reads",
      crlf([
        "--b",
        'Content-Disposition: form-data; name="a"',
        ...Array<string>(2000).fill("X-Nota: 1"),
        "",
        "x",
        "--b--",
      ]),
      /2001 header lines/,
    ],
    ["a part with no header at all", crlf(["--b", "", "x", "--b--"]), /malformed part header/i],
    [
      "part headers that do not end",
      crlf(["--b", 'Content-Disposition: form-data; name="a"', "x", "--b--"]),
      /headers do not end/,
    ],
    [
      "a header line without a colon",
      crlf(["--b", 'Content-Disposition form-data; name="a"', "", "x", "--b--"]),
      /malformed part header/i,
    ],
    [
      "a delimiter followed by other text",
      crlf(["--b", 'Content-Disposition: form-data; name="a"', "", "x", "--bx", "--b--"]),
      /line break/,
    ],
  ])("refuses %s", (_, body, message) => {
    expect(() => parseMultipart(body, "b")).toThrow(message);
    expect(() => parseMultipart(body, "b")).toThrow(MultipartError);
  });

  const latin1 = Buffer.concat([
    crlf([
      "--b",
      'Content-Disposition: form-data; name="rua"',
      "Content-Type: text/plain; charset=iso-8859-1",
      "",
      "",
    ]),
    Buffer.from("Rua da Conceição", "latin1"),
    crlf(["", "--b--"]),
  ]);
  const long = "a".repeat(1536 * 1024);
  it.each([
    [
      "a field over 1 MiB, whole",
      crlf(["--b", 'Content-Disposition: form-data; name="descricao"', "", long, "--b--"]),
      ["descricao", null, null, long],
    ],
    [
      "a field in the Latin-1 its Content-Type names",
      latin1,
      ["rua", null, null, "Rua da Conceição"],
    ],
    [
      "an RFC 5987 file name",
      crlf([
        "--b",
        "Content-Disposition: form-data; name=\"files[]\"; filename*=UTF-8''largo%20da%20igreja%20%C3%A7.jpg",
        "Content-Type: image/jpeg",
        "",
        "JPEG",
        "--b--",
      ]),
      ["files[]", "largo da igreja ç.jpg", "image/jpeg", "JPEG"],
    ],
    [
      "a file name with folders, as sent",
      crlf([
        "--b",
        'Content-Disposition: form-data; name="files[]"; filename="fotos/rua.jpg"',
        "Content-Type: image/jpeg",
        "",
        "JPEG",
        "--b--",
      ]),
      ["files[]", "fotos/rua.jpg", "image/jpeg", "JPEG"],
    ],
    [
      "an application/octet-stream part without a file name, as a field",
      crlf([
        "--b",
        'Content-Disposition: form-data; name="nota"',
        "Content-Type: application/octet-stream",
        "",
        "texto",
        "--b--",
      ]),
      ["nota", null, null, "texto"],
    ],
  ])("reads %s", (_, body, expected) => {
    const read = (part: MultipartPart) => [
      part.name,
      part.fileName,
      part.contentType,
      `${part.body}`,
    ];
    expect(parseMultipart(body, "b").map(read)).toEqual([expected]);
  });

  it.each([["text/plain"], ["multipart/form-data"], [undefined]])(
    "finds no boundary in %s",
    (header) => {
      expect(() => boundaryOf(header)).toThrow(MultipartError);
    },
  );
});

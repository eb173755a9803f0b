import { describe, expect, it } from "vitest";
import { NEWSLETTER_TEMPLATE, OCCURRENCE_PATH } from "../../server";
import { standInPerFile } from "../../server/standin-test-support";
import type { Configuration } from "../database/records";
import { NetworkError } from "./network_error";
import {
  formatCoordinate,
  type OccurrenceReport,
  occurrenceFields,
  sendOccurrence,
  UnknownPictureTypeError,
} from "./occurrence_request";

const report = (overrides: Partial<OccurrenceReport> = {}): OccurrenceReport => ({
  name: " Ana Silva ",
  email: "Ana+obras@Trevalo.pt",
  mobile: "912345678",
  subject: { id: 1305, title: "Espaços verdes e jardins", description: "", image: "" },
  message: "Árvore caída\nna rua da Igreja",
  position: null,
  pictures: [],
  newsletter: false,
  ...overrides,
});

const TEXT_FIELDS = ["nome", "email", "telemovel", "assuntoId", "descricao", "consentimento"];

describe("coordinates", () => {
  it.each([
    [38.5, "38.5"],
    [-9.1426851, "-9.1426851"],
    [38, "38.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-9, "-0.0000000015"],
    [1e21, "1000000000000000000000.0"],
    [1.25e22, "12500000000000000000000.0"],
  ])("writes %s as %s, which reads back as the same number", (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe("fields", () => {
  it("puts the position between the consent and the origin only when there is one", () => {
    expect(occurrenceFields(report()).map(([name]) => name)).toEqual([...TEXT_FIELDS, "origemId"]);
    const placed = occurrenceFields(report({ position: { latitude: 40.2, longitude: -8 } }));
    expect(placed.slice(6)).toEqual([
      ["latitude", "40.2"],
      ["longitude", "-8.0"],
      ["origemId", "5"],
    ]);
  });
});

describe("submission against the stand-in", () => {
  const standIn = standInPerFile({ resetAfterEach: true });

  const deps = (template: string | null = NEWSLETTER_TEMPLATE) => ({
    siteBaseUrl: standIn().siteBaseUrl,
    participationBaseUrl: standIn().participationBaseUrl,
    getConfiguration: async (): Promise<Configuration> => {
      if (template === null) throw new Error("Bad state: no element");
      return { id: 1, mapId: 1, newsletterURL: template, expired: false, expireDate: new Date() };
    },
    client: (input: string, init?: RequestInit) => fetch(input, init),
  });

  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

  it("sends the texts as typed, in order, then each picture with its name and type", async () => {
    await sendOccurrence(
      deps(),
      report({
        position: { latitude: 40.2033, longitude: -8.41 },
        pictures: [
          { name: "rua.jpg", bytes: jpeg },
          { name: "largo.png", bytes: png },
        ],
      }),
    );
    const [received] = standIn().received.occurrences;
    expect(received?.error).toBeNull();
    expect(received?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.fields).toEqual([
      { name: "nome", value: " Ana Silva " },
      { name: "email", value: "Ana+obras@Trevalo.pt" },
      { name: "telemovel", value: "912345678" },
      { name: "assuntoId", value: "1305" },
      { name: "descricao", value: "Árvore caída\r\nna rua da Igreja" },
      { name: "consentimento", value: "1" },
      { name: "latitude", value: "40.2033" },
      { name: "longitude", value: "-8.41" },
      { name: "origemId", value: "5" },
    ]);
    expect(received?.partKinds).toEqual([...Array(9).fill("field"), "file", "file"]);
    expect(
      received?.files.map((file) => [file.fieldName, file.fileName, file.contentType]),
    ).toEqual([
      ["files[]", "rua.jpg", "image/jpeg"],
      ["files[]", "largo.png", "image/png"],
    ]);
    expect(Array.from(received?.files[0]?.bytes ?? [])).toEqual(Array.from(jpeg));
    expect(Array.from(received?.files[1]?.bytes ?? [])).toEqual(Array.from(png));
    expect(standIn().received.subscriptions).toHaveLength(0);
  });

  it("uploads the pictures through fetch, the form data as it is, never following a redirect", async () => {
    const seen: (RequestInit | undefined)[] = [];
    const client = (input: string, init?: RequestInit) => {
      seen.push(init);
      return fetch(input, init);
    };
    await sendOccurrence(
      { ...deps(), client },
      report({ pictures: [{ name: "rua.jpg", bytes: jpeg }] }),
    );
    expect(
      seen.map((init) => [init?.method, init?.redirect, init?.body instanceof FormData]),
    ).toEqual([["POST", "manual", true]]);
    expect(standIn().received.occurrences[0]?.files.map((file) => file.fileName)).toEqual([
      "rua.jpg",
    ]);
  });

  it("without a position or pictures carries only the text fields", async () => {
    await sendOccurrence(deps(), report());
    const [received] = standIn().received.occurrences;
    expect(received?.fields.map((field) => field.name)).toEqual([...TEXT_FIELDS, "origemId"]);
    expect(received?.files).toEqual([]);
  });

  it.each([400, 500, 304])("fails when the service answers %i", async (status) => {
    standIn().setFault(OCCURRENCE_PATH, { status });
    const sending = sendOccurrence(deps(), report());
    await expect(sending).rejects.toBeInstanceOf(NetworkError);
    await expect(sending).rejects.toMatchObject({ kind: "status", status });
  });

  // The new address answers 200 to anything: a client that followed would have seen success.
  it.each([301, 302, 303, 307, 308] as const)(
    "fails when the service answers %i to a page that answers 200, without following it",
    async (status) => {
      standIn().setFault(OCCURRENCE_PATH, { redirect: { status, location: "/" } });
      const sending = sendOccurrence(deps(), report());
      await expect(sending).rejects.toBeInstanceOf(NetworkError);
      await expect(sending).rejects.toMatchObject({
        kind: "redirected",
        url: standIn().participationBaseUrl + OCCURRENCE_PATH,
      });
      expect(standIn().received.requests.map((r) => [r.method, r.path])).toEqual([
        ["POST", OCCURRENCE_PATH],
      ]);
    },
  );

  it.each([
    ["the report", OCCURRENCE_PATH, false],
    ["the subscription before it", NEWSLETTER_TEMPLATE.split("?")[0] ?? "", true],
  ])("fails within the limits when the service holds its answer to %s", async (_, path, ticked) => {
    standIn().setFault(path, { hold: new Promise(() => undefined) });
    const sending = sendOccurrence(
      { ...deps(), limits: { stallMs: 200, totalMs: 5_000 } },
      report({ newsletter: ticked }),
    );
    await expect(sending).rejects.toMatchObject({ kind: "stalled" });
    expect(standIn().received.requests.at(-1)?.path).toBe(path);
  });

  it("succeeds on any 2xx answer", async () => {
    standIn().setFault(OCCURRENCE_PATH, { status: 201 });
    await expect(sendOccurrence(deps(), report())).resolves.toBeUndefined();
  });

  it("fails when the connection drops", async () => {
    standIn().setFault(OCCURRENCE_PATH, { drop: true });
    await expect(sendOccurrence(deps(), report())).rejects.toMatchObject({ kind: "dropped" });
  });

  it("subscribes first when asked, whatever that answer's status", async () => {
    standIn().setFault(NEWSLETTER_TEMPLATE.split("?")[0] ?? "", { status: 500 });
    await sendOccurrence(deps(), report({ newsletter: true }));
    const paths = standIn().received.requests.map((request) => request.path);
    expect(paths).toEqual([NEWSLETTER_TEMPLATE.split("?")[0], OCCURRENCE_PATH]);
    expect(standIn().received.subscriptions[0]).toMatchObject({
      name: " Ana Silva ",
      email: "Ana+obras@Trevalo.pt",
    });
  });

  it.each([
    ["a subscription that fails on the network", NEWSLETTER_TEMPLATE, true],
    ["no configuration row", null, false],
    ["no subscription address", "", false],
  ])("sends no report after %s", async (_case, template, drop) => {
    if (drop) standIn().setFault(NEWSLETTER_TEMPLATE.split("?")[0] ?? "", { drop: true });
    await expect(sendOccurrence(deps(template), report({ newsletter: true }))).rejects.toThrow();
    expect(standIn().received.occurrences).toHaveLength(0);
  });

  it("sends nothing for a picture of no known type", async () => {
    const sending = sendOccurrence(
      deps(),
      report({ newsletter: true, pictures: [{ name: "rua.xyz123", bytes: jpeg }] }),
    );
    await expect(sending).rejects.toBeInstanceOf(UnknownPictureTypeError);
    expect(standIn().received.requests).toHaveLength(0);
  });
});

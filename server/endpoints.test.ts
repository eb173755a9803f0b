import { describe, expect, it } from "vitest";
import { pictureCaptions } from "./captions";
import { sampleContent } from "./content/sample";
import { SITE_GET_PATHS, SITE_GET_PREFIX } from "./endpoints";
import { getJson, request } from "./http-test-support";
import { startStandIn } from "./standin";
import { standInPerFile } from "./standin-test-support";

// The shapes the app reads, written out independently of the content's own types.
type Kind = "int" | "int?" | "text" | "flag" | "real" | "datetime" | "ints";
type Shape = Readonly<Record<string, Kind>>;

const CATEGORY: Shape = {
  id: "int",
  parentId: "int?",
  title: "text",
  description: "text",
  image: "text",
};
const ARTICLE: Shape = {
  id: "int",
  title: "text",
  introText: "text",
  fullText: "text",
  imageIntro: "text",
  imageFull: "text",
  publishUp: "datetime",
};
const CATEGORICAL: Shape = { categoryId: "int", ...ARTICLE };
const SHAPES = {
  category: CATEGORY,
  news: { ...CATEGORICAL, tagIds: "ints" },
  notification: { ...CATEGORICAL, wasRead: "flag" },
  executive: { ...CATEGORICAL, ordering: "int" },
  categorical: CATEGORICAL,
  article: ARTICLE,
  event: {
    id: "int",
    title: "text",
    description: "text",
    start: "datetime",
    end: "datetime",
    isSingleDay: "flag",
    hasStartHours: "flag",
    hasEndHours: "flag",
    locationId: "int?",
    categoryIds: "ints",
  },
  location: {
    id: "int",
    title: "text",
    street: "text",
    postcode: "text",
    city: "text",
    state: "text",
    phone: "text",
    url: "text",
    mapIcon: "text",
    latitude: "real",
    longitude: "real",
    categoryIds: "ints",
  },
  file: { id: "int", path: "text", title: "text", categoryId: "int" },
  contact: { id: "int", html: "text", image: "text" },
  config: {
    id: "int",
    mapId: "int",
    newsletterURL: "text",
    expired: "flag",
    expireDate: "datetime",
  },
} satisfies Record<string, Shape>;

const ENDPOINTS: [file: string, form: "array" | "object", shape: keyof typeof SHAPES][] = [
  ["noticias_cats.php", "array", "category"],
  ["noticias_tags.php", "array", "category"],
  ["noticias.php", "array", "news"],
  ["locais_cats.php", "array", "category"],
  ["locais.php", "array", "location"],
  ["eventos_cats.php", "array", "category"],
  ["eventos.php", "array", "event"],
  ["notificacoes_cats.php", "array", "category"],
  ["notificacoes.php", "array", "notification"],
  ["executivo_cats.php", "array", "category"],
  ["executivo.php", "array", "executive"],
  ["contactos_uteis_cats.php", "array", "category"],
  ["contactos_uteis.php", "array", "categorical"],
  ["rede_escolar_cats.php", "array", "category"],
  ["rede_escolar.php", "array", "categorical"],
  ["associativismo_cats.php", "array", "category"],
  ["associativismo.php", "array", "categorical"],
  ["servicos_cats.php", "array", "category"],
  ["servicos.php", "array", "categorical"],
  ["documentos_cats.php", "array", "category"],
  ["documentos.php", "array", "file"],
  ["privacidade.php", "object", "article"],
  ["historia.php", "object", "article"],
  ["contactos.php", "object", "contact"],
  ["config.php", "object", "config"],
];

const isInt = (value: unknown): boolean => typeof value === "number" && Number.isInteger(value);

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "int":
      return isInt(value);
    case "int?":
      return value === null || value === undefined || isInt(value);
    case "text":
      return typeof value === "string";
    case "flag":
      return typeof value === "boolean";
    case "real":
      return typeof value === "number" && Number.isFinite(value);
    case "datetime":
      return typeof value === "string" && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value);
    case "ints":
      return Array.isArray(value) && value.every(isInt);
  }
}

/** Members that are missing or of the wrong type; absence is allowed only for optional ids. */
function shapeProblems(record: unknown, shape: Shape): string[] {
  if (typeof record !== "object" || record === null || Array.isArray(record))
    return ["not an object"];
  const members = record as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, kind]) => {
    if (!(key in members) && kind !== "int?") return [`${key} missing`];
    return fits(kind, members[key])
      ? []
      : [`${key} is ${JSON.stringify(members[key])}, not ${kind}`];
  });
}

const standIn = standInPerFile();

describe("site GET endpoints", () => {
  it("are the 25 paths of the site's interface", () => {
    expect([...SITE_GET_PATHS].sort()).toEqual(
      ENDPOINTS.map(([file]) => SITE_GET_PREFIX + file).sort(),
    );
  });

  it.each(ENDPOINTS)(
    "%s answers 200, UTF-8 JSON, an %s of %s records",
    async (file, form, shape) => {
      const answer = await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}${file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const value: unknown = JSON.parse(answer.text);
      const records = form === "array" ? (value as unknown[]) : [value];
      expect(Array.isArray(records)).toBe(true);
      expect(records.length).toBeGreaterThan(0);
      expect(records.flatMap((record) => shapeProblems(record, SHAPES[shape]))).toEqual([]);
    },
  );

  it("writes every latitude and longitude with a fraction part, whole degrees included", async () => {
    const first = sampleContent.locations[0];
    if (!first) throw new Error("no places");
    standIn().setContent({
      ...sampleContent,
      locations: [{ ...first, latitude: 41, longitude: -8 }, ...sampleContent.locations.slice(1)],
    });
    try {
      const { text } = await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}locais.php`);
      expect(text).toContain('"latitude":41.0,"longitude":-8.0');
      const written = [...text.matchAll(/"(latitude|longitude)":(-?[\d.eE+-]+)/g)].map(
        (match) => match[2],
      );
      expect(written).toHaveLength(sampleContent.locations.length * 2);
      expect(written.every((number) => /^-?\d+\.\d+$/.test(number ?? ""))).toBe(true);
    } finally {
      standIn().setContent(sampleContent);
    }
  });

  it("keeps non-ASCII characters unescaped in UTF-8", async () => {
    const { bytes } = await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}noticias_cats.php`);
    expect(bytes.includes(Buffer.from("Notícias", "utf8"))).toBe(true);
    expect(bytes.includes(Buffer.from("\\u00ed"))).toBe(false);
  });

  it("writes its own base address where the content links to the site root", async () => {
    const policy = (await getJson(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}privacidade.php`)) as {
      fullText: string;
    };
    expect(policy.fullText).toContain(`<a href="${standIn().siteBaseUrl}">`);
    expect(policy.fullText).not.toContain("{{site}}");
  });

  it("writes the public site address instead when it reaches the app through a forwarding", async () => {
    const forwarded = await startStandIn({ publicSiteUrl: "http://127.0.0.1:8787/" });
    try {
      const news = (await getJson(`${forwarded.siteBaseUrl}${SITE_GET_PREFIX}noticias.php`)) as {
        fullText: string;
      }[];
      const links = news.flatMap((item) =>
        [...item.fullText.matchAll(/href="(http[^"]*)"/g)].map((match) => match[1]),
      );
      expect(links).toEqual(["http://127.0.0.1:8787/"]);
    } finally {
      await forwarded.close();
    }
  });

  it.each([
    ["cat_id=9", (item: { categoryId: number }) => item.categoryId === 9],
    ["tag_id=102", (item: { tagIds: number[] }) => item.tagIds.includes(102)],
    [
      "cat_id=9&tag_id=102",
      (item: { categoryId: number; tagIds: number[] }) =>
        item.categoryId === 9 && item.tagIds.includes(102),
    ],
  ] as const)("narrows the news by %s", async (query, keep) => {
    const expected = sampleContent.news.filter(
      keep as (item: (typeof sampleContent.news)[number]) => boolean,
    );
    const answer = (await getJson(
      `${standIn().siteBaseUrl}${SITE_GET_PREFIX}noticias.php?${query}`,
    )) as { id: number }[];
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(sampleContent.news.length);
    expect(answer.map((item) => item.id)).toEqual(expected.map((item) => item.id));
  });

  it("answers an unknown path of the interface with 404", async () => {
    expect(
      (await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}inexistente.php`)).status,
    ).toBe(404);
    expect((await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}constructor`)).status).toBe(
      404,
    );
  });
});

describe("participation service subjects", () => {
  const subjectsUrl = (domain: string) =>
    `${standIn().participationBaseUrl}ocorrencias/_api/GetAssuntos.php?dominio=${domain}`;

  it("lists the parish's subjects under result, with id and designacao", async () => {
    const answer = (await getJson(subjectsUrl(standIn().parishDomain))) as {
      result: { id: number; designacao: string }[];
    };
    expect(answer.result.map(({ id, designacao }) => ({ id, designacao }))).toEqual(
      sampleContent.occurrenceSubjects.map(({ id, designacao }) => ({ id, designacao })),
    );
    expect(answer.result.length).toBe(12);
  });

  it("gives an unknown domain an empty result", async () => {
    const answer = (await getJson(subjectsUrl("outra.pt"))) as { result: unknown[] };
    expect(answer.result).toEqual([]);
  });
});

describe("site files", () => {
  it.each([
    ["images/noticias/1030-full.png", "image/png"],
    ["images/noticias/1030-intro.png", "image/png"],
    ["images/historia/igreja-matriz.png", "image/png"],
    ["images/icones/local-202.png", "image/png"],
    ["images/noticias/1030-full.svg", "image/svg+xml"],
    ["tiles/14/7810/6170.png", "image/png"],
  ])("serves the picture %s as %s with cache headers", async (path, type) => {
    const answer = await request(standIn().siteBaseUrl + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("cache-control")).toMatch(/^public, max-age=\d+$/);
    expect(answer.bytes.length).toBeGreaterThan(100);
    const again = await request(standIn().siteBaseUrl + path, {
      headers: { "If-None-Match": answer.headers.get("etag") ?? "" },
    });
    expect(again.status).toBe(304);
  });

  it("serves every picture the sample names", async () => {
    const named = [...pictureCaptions(sampleContent).keys()];
    expect(named.length).toBeGreaterThan(60);
    for (const path of named) {
      const answer = await request(standIn().siteBaseUrl + path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get("content-type"), path).toBe("image/png");
    }
  });

  it("serves every document of the sample as a file of its type", async () => {
    for (const file of sampleContent.files) {
      const answer = await request(standIn().siteBaseUrl + file.path);
      expect(answer.status, file.path).toBe(200);
      if (file.path.endsWith(".pdf")) {
        expect(answer.headers.get("content-type")).toBe("application/pdf");
        expect(answer.text.startsWith("%PDF-1.4")).toBe(true);
        const startxref = Number(/startxref\n(\d+)/.exec(answer.text)?.[1]);
        expect(answer.bytes.subarray(startxref, startxref + 4).toString()).toBe("xref");
      } else {
        expect(answer.text).toContain(file.title);
      }
    }
  });

  it("answers 404 for a document that is not published", async () => {
    expect((await request(`${standIn().siteBaseUrl}documentos/atas/nao-existe.pdf`)).status).toBe(
      404,
    );
  });

  it("serves an HTML page at the site root and for linked pages", async () => {
    for (const path of ["", "noticias/outra.html"]) {
      const answer = await request(standIn().siteBaseUrl + path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(answer.text).toContain("Junta de Freguesia de Trevalo");
    }
  });
});

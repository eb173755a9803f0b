import { describe, expect, it } from "vitest";
import { sampleContent } from "./content/sample";
import { type JsonValue, rawJson } from "./content/types";
import { SITE_GET_PREFIX } from "./endpoints";
import type { Fault } from "./faults";
import { request } from "./http-test-support";
import { standInPerFile } from "./standin-test-support";

const NEWS = `${SITE_GET_PREFIX}noticias.php`;
const CATEGORIES = `${SITE_GET_PREFIX}noticias_cats.php`;
const SUBJECTS = "ocorrencias/_api/GetAssuntos.php";

const standIn = standInPerFile({ resetAfterEach: true });
const site = (path: string) => standIn().siteBaseUrl + path;
/**
 * Plays two parts: an untouched neighbour while the fault is on another path, and the source of
 * reference bytes when called before a fault is set on CATEGORIES itself.
 */
const normal = () => request(site(CATEGORIES));

describe("status faults", () => {
  // Includes a success code and 304, so the fault must be able to replace 200 with more than error
  // statuses.
  it.each([404, 500, 201, 304])(
    "answers %i on that path only, still allowing the origin",
    async (status) => {
      standIn().setFault(NEWS, { status });
      const answer = await request(site(NEWS), { headers: { Origin: "http://127.0.0.1:5173" } });
      expect(answer.status).toBe(status);
      expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
      expect((await normal()).status).toBe(200);
    },
  );

  it("applies to the participation service by its own path", async () => {
    // The key has no query string, yet the fault must match the request below, which carries
    // `dominio`.
    standIn().setFault(SUBJECTS, { status: 503 });
    const answer = await request(
      `${standIn().participationBaseUrl}${SUBJECTS}?dominio=${standIn().parishDomain}`,
    );
    expect(answer.status).toBe(503);
  });

  it("lasts for the given number of requests when `times` is set", async () => {
    // The first request finds `times` 2 and leaves 1, the second finds 1 and removes the entry,
    // and the third finds no fault. The requests are awaited one by one so that the statuses keep
    // this order.
    standIn().setFault(NEWS, { status: 500, times: 2 });
    const statuses = [];
    for (let index = 0; index < 3; index++) statuses.push((await request(site(NEWS))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });
});

describe("CORS faults", () => {
  const PICTURE = "images/noticias/1030-full.png";
  const ORIGIN = { headers: { Origin: "http://127.0.0.1:5173" } };

  it("pictures allow the caller's origin, so that an app can read them", async () => {
    const answer = await request(site(PICTURE), ORIGIN);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });

  it("noCors answers the same picture without any CORS header, on that path only", async () => {
    // Read before the fault is set, since the fault has no `times` and would apply to this request
    // too.
    const normalBytes = (await request(site(PICTURE))).bytes;
    standIn().setFault(PICTURE, { noCors: true });
    const answer = await request(site(PICTURE), ORIGIN);
    expect(answer.status).toBe(200);
    expect(answer.bytes.equals(normalBytes)).toBe(true);
    // Looks for the whole family of CORS headers by prefix, so a leftover header other than
    // allow-origin also fails the test.
    expect([...answer.headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual(
      [],
    );
    const other = await request(site(CATEGORIES), ORIGIN);
    expect(other.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });
});

/** The body of a GET as the chunks that arrived, in order. */
async function chunksOf(url: string): Promise<Uint8Array[]> {
  // Reads the stream piece by piece, because the pacing tests need the boundaries between pieces
  // and not just the complete body. A response without a body gives an empty list.
  const response = await fetch(url);
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    chunks.push(read.value);
  }
  return chunks;
}

const joined = (chunks: readonly Uint8Array[]) => Buffer.concat(chunks);

describe("pacing faults", () => {
  it("stall sends the first bytes, waits, then the rest of the same body", async () => {
    const whole = (await normal()).bytes;
    // The 300 ms pause keeps the first 40 bytes apart from the rest, so they arrive as a chunk of
    // their own.
    standIn().setFault(CATEGORIES, { stall: { afterBytes: 40, ms: 300 } });
    const chunks = await chunksOf(site(CATEGORIES));
    expect(chunks[0]?.byteLength).toBe(40);
    expect(joined(chunks).equals(whole)).toBe(true);
  });

  it("trickle sends the same body in pieces of the given size", async () => {
    const whole = (await normal()).bytes;
    standIn().setFault(CATEGORIES, { trickle: { bytes: 100, everyMs: 20 } });
    const chunks = await chunksOf(site(CATEGORIES));
    // The last piece may be short: a body of 250 bytes would come as 100, 100 and 50, and
    // Math.ceil(2.5) is 3. The exact count depends on the 20 ms waits, which keep neighbouring
    // pieces from being read as one chunk.
    expect(chunks.length).toBe(Math.ceil(whole.length / 100));
    expect(chunks.every((chunk) => chunk.byteLength <= 100)).toBe(true);
    expect(joined(chunks).equals(whole)).toBe(true);
  });
});

describe("upload faults", () => {
  const OCCURRENCE = "ocorrencias/_api/InsertOcorrencias.php";
  // Builds a new form on each call, with a 64 KiB file so that the upload has a sizeable body to
  // be read before the redirect.
  const report = () => {
    const form = new FormData();
    form.append("nome", "Ana");
    form.append("files[]", new Blob([new Uint8Array(64 * 1024).fill(7)]), "rua.jpg");
    return form;
  };
  // `init` is spread last, so a caller can add or override options, as the next test does with
  // `redirect`.
  const post = (init: RequestInit = {}) =>
    request(standIn().participationBaseUrl + OCCURRENCE, {
      method: "POST",
      body: report(),
      ...init,
    });

  it.each([301, 302, 303, 307, 308] as const)(
    "redirect answers %i with its Location, records the request and handles nothing",
    async (status) => {
      standIn().setFault(OCCURRENCE, { redirect: { status, location: "/" } });
      // Without "manual" the client would follow the Location, and the 3xx answer itself could not
      // be inspected.
      const answer = await post({ redirect: "manual" });
      expect([answer.status, answer.headers.get("location"), answer.text]).toEqual([
        status,
        "/",
        "",
      ]);
      expect(answer.headers.get("access-control-allow-origin")).not.toBeNull();
      expect(standIn().received.requests.map((r) => [r.method, r.path])).toEqual([
        ["POST", OCCURRENCE],
      ]);
      // The request log and the list of occurrences are separate: the redirected POST appears in
      // the first but must not count as a report handled.
      expect(standIn().received.occurrences).toEqual([]);
    },
  );

  it("a client that follows a 302 repeats the report as a GET without a body at the new address", async () => {
    // For a 302, fetch turns a POST into a GET and drops its body. Location "/" resolves to the
    // root of the host, which is recorded as the empty path. The client ends with status 200
    // although no occurrence was stored, so a 200 alone does not show that a report arrived.
    standIn().setFault(OCCURRENCE, { redirect: { status: 302, location: "/" }, times: 1 });
    const answer = await post();
    expect(answer.status).toBe(200);
    expect(standIn().received.requests.map((r) => [r.method, r.path])).toEqual([
      ["POST", OCCURRENCE],
      ["GET", ""],
    ]);
    expect(standIn().received.occurrences).toEqual([]);
  });
});

describe("connection faults", () => {
  it("drop destroys the connection without an answer", async () => {
    standIn().setFault(NEWS, { drop: true });
    // A dropped connection gives no status to check, so the request itself must reject. The next
    // line shows that the server goes on serving other paths.
    await expect(request(site(NEWS))).rejects.toThrow();
    expect((await normal()).status).toBe(200);
  });

  it("while down, every site and participation request fails and the control interface still works", async () => {
    // Unlike a fault, this switch is not tied to a path: the JSON, the participation service and
    // the pictures must all fail. The control interface has to stay reachable.
    standIn().setDown(true);
    await expect(request(site(CATEGORIES))).rejects.toThrow();
    await expect(
      request(`${standIn().participationBaseUrl}${SUBJECTS}?dominio=trevalo.pt`),
    ).rejects.toThrow();
    await expect(request(site("images/noticias/1030-full.png"))).rejects.toThrow();
    expect((await request(`${standIn().controlUrl}info`)).status).toBe(200);
    standIn().setDown(false);
    expect((await normal()).status).toBe(200);
  });

  it("delays the answer of that path while others answer at once", async () => {
    standIn().setFault(NEWS, { delayMs: 400 });
    const order: string[] = [];
    const started = performance.now();
    // Started but not awaited, so that the request below runs while this one is still waiting.
    // Each callback notes its name on completion, which makes `order` the order of the answers.
    const slow = request(site(NEWS)).then((answer) => {
      order.push("slow");
      return { answer, elapsed: performance.now() - started };
    });
    await normal().then(() => order.push("fast"));
    const { answer, elapsed } = await slow;
    expect(order).toEqual(["fast", "slow"]);
    expect(answer.status).toBe(200);
    // Allows 10 ms less than the 400 ms delay, since timers and the clock may round differently.
    expect(elapsed).toBeGreaterThanOrEqual(390);
  });

  it("holds the answer of that path until the test lets it go", async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // fault is set.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // With `times` 1 the first request takes the fault out of the table but still waits on its own
    // `hold`.
    standIn().setFault(NEWS, { hold, times: 1 });
    const order: string[] = [];
    const held = request(site(NEWS)).then((answer) => {
      order.push("held");
      return answer;
    });
    // Awaiting another path first gives the held request time to reach the server and take the
    // fault before the second request to NEWS.
    await normal().then(() => order.push("other"));
    // A second request to the same path is past the fault's one time and answers at once.
    await request(site(NEWS)).then(() => order.push("after"));
    expect(order).toEqual(["other", "after"]);
    // Both requests are already recorded while the first is still unanswered.
    expect(standIn().received.requests.filter((r) => r.path === NEWS)).toHaveLength(2);
    release();
    expect((await held).status).toBe(200);
    expect(order).toEqual(["other", "after", "held"]);
  });
});

describe("charset faults", () => {
  const utf8Text = async () => (await normal()).text;

  // The columns are the title, the fault, the exact Content-Type expected and the encoding used to
  // decode the bytes. An absent `header` gives the usual name, null leaves the parameter out, and
  // a string is written as given.
  it.each<[string, Fault["charset"], string, "latin1" | "utf8"]>([
    [
      "Latin-1 with its charset named",
      { encoding: "latin1" },
      "application/json; charset=ISO-8859-1",
      "latin1",
    ],
    [
      "Latin-1 without a charset parameter",
      { encoding: "latin1", header: null },
      "application/json",
      "latin1",
    ],
    [
      "UTF-8 without a charset parameter",
      { encoding: "utf-8", header: null },
      "application/json",
      "utf8",
    ],
    [
      "Latin-1 under a chosen name",
      { encoding: "latin1", header: "latin1" },
      "application/json; charset=latin1",
      "latin1",
    ],
  ])("sends %s", async (_, charset, contentType, decodeAs) => {
    const expected = await utf8Text();
    standIn().setFault(CATEGORIES, { charset });
    const answer = await normal();
    expect(answer.headers.get("content-type")).toBe(contentType);
    expect(answer.bytes.toString(decodeAs)).toBe(expected);
    // Makes sure that the body holds an accented letter, as pure ASCII would be the same in both
    // encodings. The "í" is one byte (ED) in Latin-1 and two (C3 AD) in UTF-8.
    const accented = Buffer.from("Notícias", decodeAs);
    expect(answer.bytes.includes(accented)).toBe(true);
  });

  it("keeps characters beyond Latin-1 as JSON escapes", async () => {
    standIn().setFault(`${SITE_GET_PREFIX}executivo.php`, { charset: { encoding: "latin1" } });
    const answer = await request(site(`${SITE_GET_PREFIX}executivo.php`));
    // U+2013 has no Latin-1 byte, so it travels as six ASCII characters, a backslash included.
    // JSON.parse turns them back into one character, which is why the titles below match the
    // content.
    expect(answer.bytes.toString("latin1")).toContain("\\u2013");
    const members = JSON.parse(answer.bytes.toString("latin1")) as { title: string }[];
    expect(members.map((member) => member.title)).toEqual(
      sampleContent.executive.map((member) => member.title),
    );
  });
});

describe("body faults", () => {
  it("sends a raw body instead of the JSON", async () => {
    // The text is cut off on purpose: it must go out as it is, without being parsed or completed.
    standIn().setFault(NEWS, { body: '[{"id":1,' });
    const answer = await request(site(NEWS));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('[{"id":1,');
  });

  it("transforms a copy of the JSON and leaves the content and later answers alone", async () => {
    standIn().setFault(NEWS, {
      transform: (value: JsonValue) => {
        const [first, ...rest] = value as { [key: string]: JsonValue }[];
        const { tagIds: _, ...withoutTags } = first ?? {};
        return [withoutTags, ...rest];
      },
      times: 1,
    });
    const changed = JSON.parse((await request(site(NEWS))).text) as Record<string, unknown>[];
    expect(changed[0]).not.toHaveProperty("tagIds");
    expect(changed[1]).toHaveProperty("tagIds");
    expect(sampleContent.news[0]).toHaveProperty("tagIds");
    // `times` 1 has used up the fault, so this answer must be the normal one and not the altered
    // body kept from before.
    const after = JSON.parse((await request(site(NEWS))).text) as Record<string, unknown>[];
    expect(after[0]).toHaveProperty("tagIds");
  });

  it("writes raw JSON pieces verbatim, such as an integer where a real belongs", async () => {
    const path = `${SITE_GET_PREFIX}locais.php`;
    standIn().setFault(path, {
      // A plain 40 under `latitude` would be written as 40.0, because that member is a real.
      // `rawJson` puts its text out untouched, giving 40, while the longitude beside it keeps its
      // fraction.
      transform: (value) =>
        (value as { [key: string]: JsonValue }[]).map((place, index) =>
          index === 0 ? { ...place, latitude: rawJson("40") } : place,
        ),
    });
    const { text } = await request(site(path));
    // `[^}]*` cannot pass the end of the first object, so the match proves that the change is in
    // the first place.
    expect(text).toMatch(/^\[\{"id":2001,[^}]*"latitude":40,"longitude":-8\.4,/);
  });

  // The first patch has an `index`, so the second element must keep the member. The other has none
  // and must reach every element.
  it.each([
    [
      "removes a member from one element",
      { index: 0, remove: ["categoryIds"] },
      (items: Record<string, unknown>[]) =>
        !("categoryIds" in (items[0] ?? {})) && "categoryIds" in (items[1] ?? {}),
    ],
    [
      "sets a wrong type on every element",
      { set: { isSingleDay: 1 } },
      (items: Record<string, unknown>[]) => items.every((item) => item.isSingleDay === 1),
    ],
  ])("patches the JSON: %s", async (_, patch, holds) => {
    const path = `${SITE_GET_PREFIX}eventos.php`;
    standIn().setFault(path, { patch });
    const items = JSON.parse((await request(site(path))).text) as Record<string, unknown>[];
    // A patch changes members of elements, never how many elements there are.
    expect(items).toHaveLength(sampleContent.events.length);
    expect(holds(items)).toBe(true);
  });
});

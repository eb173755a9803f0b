import { describe, expect, it } from "vitest";
import { type Fault, SUBJECTS_PATH } from "../../server";
import { standInPerFile } from "../../server/standin-test-support";
import {
  answerText,
  any2xx,
  type HttpClient,
  type HttpRequest,
  httpRequest,
  only200,
} from "./http";
import { NetworkError, type NetworkErrorKind } from "./network_error";

const standIn = standInPerFile({ resetAfterEach: true });

const LIMITS = { stallMs: 300, totalMs: 1_500 };
const PAGE = "sobre.html";
const subjects = () => `${standIn().participationBaseUrl}${SUBJECTS_PATH}?dominio=trevalo.pt`;

const get = (url: string, changes: Partial<HttpRequest> = {}) =>
  httpRequest({
    url,
    redirects: "follow",
    accept: only200,
    readBody: true,
    limits: LIMITS,
    ...changes,
  });

/** The kind of the request's failure, checking that it is a NetworkError of its address. */
async function failureOf(request: Promise<unknown>, url: string): Promise<NetworkErrorKind> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkError);
  expect(error).toBeInstanceOf(TypeError);
  expect((error as NetworkError).url).toBe(url);
  return (error as NetworkError).kind;
}

describe("one failure for every way a request goes wrong", () => {
  const cases: readonly [string, Fault | "down", NetworkErrorKind][] = [
    ["a status the caller does not take", { status: 404 }, "status"],
    ["a 201 where only 200 counts", { status: 201 }, "status"],
    ["no headers within the stall limit", { delayMs: 10 * LIMITS.stallMs }, "stalled"],
    ["a body that stops in the middle", { stall: { afterBytes: 20, ms: 10_000 } }, "stalled"],
    [
      "an answer still arriving at the total limit",
      { trickle: { bytes: 4, everyMs: 100 } },
      "stalled",
    ],
    ["a held answer", { hold: new Promise(() => undefined) }, "stalled"],
    ["a dropped connection", { drop: true }, "dropped"],
    ["a site that is down", "down", "dropped"],
  ];
  it.each(cases)("%s", async (_, fault, kind) => {
    if (fault === "down") standIn().setDown(true);
    else standIn().setFault(SUBJECTS_PATH, fault);
    expect(await failureOf(get(subjects()), subjects())).toBe(kind);
  });

  it("keeps the status of a refused answer", async () => {
    standIn().setFault(SUBJECTS_PATH, { status: 503 });
    await expect(get(subjects())).rejects.toMatchObject({ kind: "status", status: 503 });
  });

  it("a body that is not the text its charset names fails to decode", async () => {
    standIn().setFault(SUBJECTS_PATH, {
      body: '{"result":"ação"}',
      charset: { encoding: "latin1", header: "utf-8" },
    });
    const answer = await get(subjects());
    expect(() => answerText(answer)).toThrow(NetworkError);
    expect(() => answerText(answer)).toThrow(expect.objectContaining({ kind: "decode" }));
  });

  it("does not cut a slow answer that keeps arriving within the total limit", async () => {
    const whole = answerText(await get(subjects()));
    const pieces = 6;
    const trickle = { bytes: Math.ceil(whole.length / pieces), everyMs: LIMITS.stallMs / 2 };
    standIn().setFault(SUBJECTS_PATH, { trickle });
    // Six pieces, each half a stall limit after the last: longer than one stall limit in all.
    expect(answerText(await get(subjects()))).toBe(whole);
  });
});

describe("redirects", () => {
  it.each([301, 302, 303, 307, 308] as const)(
    "a %i is followed where the caller allows it, and the answer names its address",
    async (status) => {
      standIn().setFault(SUBJECTS_PATH, { redirect: { status, location: `/${PAGE}` } });
      const answer = await get(subjects());
      expect(answer.status).toBe(200);
      expect(answer.url).toBe(standIn().siteBaseUrl + PAGE);
    },
  );

  it.each([301, 302, 303, 307, 308] as const)(
    "a %i fails a POST that refuses redirects, and nothing goes to the new address",
    async (status) => {
      standIn().setFault(SUBJECTS_PATH, { redirect: { status, location: `/${PAGE}` } });
      const post = get(subjects(), {
        method: "POST",
        body: "x",
        redirects: "refuse",
        accept: any2xx,
      });
      expect(await failureOf(post, subjects())).toBe("redirected");
      expect(standIn().received.requests.map((r) => r.path)).toEqual([SUBJECTS_PATH]);
    },
  );
});

describe("the caller's part", () => {
  it("bypasses the HTTP cache and sends the method, headers and body asked for", async () => {
    const seen: (RequestInit | undefined)[] = [];
    const client: HttpClient = (input, init) => {
      seen.push(init);
      return fetch(input, init);
    };
    await httpRequest(
      {
        url: standIn().siteBaseUrl + PAGE,
        method: "POST",
        headers: { "Content-Type": "text/plain; charset=utf-8" },
        body: new TextEncoder().encode("olá"),
        redirects: "refuse",
        accept: () => true,
        readBody: false,
      },
      { client },
    );
    expect(seen.map((init) => [init?.method, init?.cache, init?.redirect])).toEqual([
      ["POST", "no-store", "manual"],
    ]);
    expect(standIn().received.requests[0]?.headers["content-type"]).toBe(
      "text/plain; charset=utf-8",
    );
  });

  it("leaves the body unread when asked to, and reads it whole otherwise", async () => {
    const unread = await get(standIn().siteBaseUrl + PAGE, { readBody: false });
    expect(unread.body.byteLength).toBe(0);
    const read = await get(standIn().siteBaseUrl + PAGE);
    expect(answerText(read)).toContain("</html>");
    expect(read.contentType).toMatch(/^text\/html/);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OCCURRENCE_PATH, SITE_GET_PREFIX, STATISTICS_PATH } from "./endpoints";
import { request } from "./http-test-support";
import { type StandIn, startStandIn } from "./standin";

const ORIGIN = "http://127.0.0.1:5173";
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

describe("cross-origin access", () => {
  const addresses = () => [
    standIn.siteBaseUrl + STATISTICS_PATH,
    `${standIn.siteBaseUrl}${SITE_GET_PREFIX}noticias.php`,
    standIn.participationBaseUrl + OCCURRENCE_PATH,
    `${standIn.controlUrl}faults`,
  ];

  it("answers a preflight with the origin, the methods and the asked headers", async () => {
    for (const address of addresses()) {
      const answer = await request(address, {
        method: "OPTIONS",
        headers: {
          Origin: ORIGIN,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type,x-requested-with",
        },
      });
      expect(answer.status, address).toBe(204);
      expect(answer.headers.get("access-control-allow-origin")).toBe(ORIGIN);
      expect(answer.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
      expect(answer.headers.get("access-control-allow-headers")).toBe(
        "content-type,x-requested-with",
      );
    }
    expect(standIn.received.requests).toEqual([]);
  });

  it.each([
    ["a content answer", (s: StandIn) => `${s.siteBaseUrl}${SITE_GET_PREFIX}config.php`, 200],
    ["a missing page", (s: StandIn) => `${s.siteBaseUrl}nada/aqui`, 404],
    [
      "a missing endpoint",
      (s: StandIn) => `${s.participationBaseUrl}ocorrencias/_api/Outro.php`,
      404,
    ],
    ["a picture", (s: StandIn) => `${s.siteBaseUrl}images/noticias/1001-full.png`, 200],
  ])("allows the origin on %s", async (_, address, status) => {
    const answer = await request(address(standIn), { headers: { Origin: ORIGIN } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("access-control-allow-origin")).toBe(ORIGIN);
  });

  it("allows any origin when the request names none", async () => {
    const answer = await request(`${standIn.siteBaseUrl}${SITE_GET_PREFIX}config.php`);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });
});

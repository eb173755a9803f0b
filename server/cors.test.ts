import { describe, expect, it } from "vitest";
import shellConfig from "../capacitor.config";
import { OCCURRENCE_PATH, SITE_GET_PREFIX, STATISTICS_PATH } from "./endpoints";
import { request } from "./http-test-support";
import type { StandIn } from "./standin";
import { standInPerFile } from "./standin-test-support";

const ORIGIN = "http://127.0.0.1:5173";
/** The web views of the Android and iOS shells, which fetch from their own pinned origins. */
const SHELL_ORIGINS = [
  `${shellConfig.server?.androidScheme}://${shellConfig.server?.hostname}`,
  `${shellConfig.server?.iosScheme}://${shellConfig.server?.hostname}`,
];
const standIn = standInPerFile();

describe("cross-origin access", () => {
  const addresses = () => [
    standIn().siteBaseUrl + STATISTICS_PATH,
    `${standIn().siteBaseUrl}${SITE_GET_PREFIX}noticias.php`,
    standIn().participationBaseUrl + OCCURRENCE_PATH,
    `${standIn().controlUrl}faults`,
  ];

  it.each([ORIGIN, ...SHELL_ORIGINS])(
    "answers a preflight from %s with the origin, the methods and the asked headers",
    async (origin) => {
      for (const address of addresses()) {
        const answer = await request(address, {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "POST",
            "Access-Control-Request-Headers": "content-type,x-requested-with",
          },
        });
        expect(answer.status, address).toBe(204);
        expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
        expect(answer.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
        expect(answer.headers.get("access-control-allow-headers")).toBe(
          "content-type,x-requested-with",
        );
      }
      expect(standIn().received.requests).toEqual([]);
    },
  );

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
    const answer = await request(address(standIn()), { headers: { Origin: ORIGIN } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("access-control-allow-origin")).toBe(ORIGIN);
  });

  it.each(SHELL_ORIGINS)(
    "allows the shell origin %s on a content answer and a post",
    async (origin) => {
      const content = await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}config.php`, {
        headers: { Origin: origin },
      });
      expect(content.headers.get("access-control-allow-origin")).toBe(origin);
      const upload = await request(standIn().siteBaseUrl + STATISTICS_PATH, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/json" },
        body: "[]",
      });
      expect(upload.headers.get("access-control-allow-origin")).toBe(origin);
    },
  );

  it("allows any origin when the request names none", async () => {
    const answer = await request(`${standIn().siteBaseUrl}${SITE_GET_PREFIX}config.php`);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });
});

import { describe, expect, it } from "vitest";
import { NO_POSITION_TEXT, positionFailureMessage, positionText } from "./occurrence_position";

describe("position of an occurrence", () => {
  it("is written in the shortest form that reads back, whole numbers with .0", () => {
    expect(positionText(null)).toBe(NO_POSITION_TEXT);
    expect(positionText({ latitude: 40.2033, longitude: -8 })).toBe("40.2033, -8.0");
    expect(positionText({ latitude: 0.1 + 0.2, longitude: -9.1426851 })).toBe(
      "0.30000000000000004, -9.1426851",
    );
  });

  it.each([
    ["timeout", "Não foi possivel obter as coordenadas GPS. Tente novamente.", undefined],
    ["busy", "Não foi possivel obter as coordenadas GPS. Tente novamente.", undefined],
    ["denied", "As permissões de localização estão permanentemente negadas.", "app"],
    ["disabled", "Serviços de localização desativados.", "location"],
  ] as const)("a %s failure says %j, with settings %j", (kind, text, settings) => {
    expect(positionFailureMessage(kind)).toEqual(
      settings === undefined ? { text } : { text, settings },
    );
  });

  it("says nothing for any other failure", () => {
    expect(positionFailureMessage("other")).toBeNull();
  });
});

import { describe, expect, it } from "vitest";
import { FakeLocationService } from "../../platform/fake";
import { LocationFailure } from "../../platform/media";
import {
  locate,
  NO_POSITION_TEXT,
  positionFailureMessage,
  positionText,
} from "./occurrence_position";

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

describe("Obter GPS", () => {
  const recorder = () => {
    const shown: { text: string; action?: string }[] = [];
    const opened: string[] = [];
    const messages = {
      show: (text: string, action?: { label: string; run: () => void }) => {
        shown.push(action === undefined ? { text } : { text, action: action.label });
        action?.run();
      },
    };
    return { shown, opened, messages, open: (which: string) => opened.push(which) };
  };

  it("gives the position and says it was updated", async () => {
    const { shown, messages, open } = recorder();
    const location = new FakeLocationService([{ latitude: 40.2, longitude: -8 }]);
    expect(await locate(location, messages, open)).toEqual({ latitude: 40.2, longitude: -8 });
    expect(shown).toEqual([{ text: "Localização da ocorrência atualizada." }]);
  });

  it.each([
    ["denied", "app"],
    ["disabled", "location"],
  ] as const)(
    "a %s failure gives no position and offers Ativar for the %s settings",
    async (kind, which) => {
      const { shown, opened, messages, open } = recorder();
      const location = new FakeLocationService([new LocationFailure(kind)]);
      expect(await locate(location, messages, open)).toBeNull();
      expect(shown).toEqual([{ text: positionFailureMessage(kind)?.text, action: "Ativar" }]);
      expect(opened).toEqual([which]);
    },
  );

  it("a failure of no known kind says nothing", async () => {
    const { shown, messages, open } = recorder();
    expect(await locate(new FakeLocationService([new Error("x")]), messages, open)).toBeNull();
    expect(shown).toEqual([]);
  });
});
